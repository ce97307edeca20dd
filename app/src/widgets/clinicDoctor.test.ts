/*
 * Checks the reducer behind the linked clinic and doctor lists as a plain function, with no
 * component or network. Each case folds a list of events over a shared booked state and compares
 * the outcome. The request numbers are written by hand here, while the hook counts them up, so a
 * case can deliver replies in whatever order it needs.
 */
import { describe, expect, it } from 'vitest';
import { clinicDoctorReducer, initialClinicDoctor, type ClinicDoctorEvent, type ClinicDoctorState } from './clinicDoctor';

const clinics = [
  { kd_poli: 'INT', nm_poli: 'Poli Penyakit Dalam' },
  { kd_poli: 'ANA', nm_poli: 'Poli Anak' },
];
const intDoctors = [
  { kd_dokter: 'D01', nm_dokter: 'dr. Andi' },
  { kd_dokter: 'D02', nm_dokter: 'dr. Maria' },
];
/**
 * Shares no code with the INT doctors, so a doctor left over from INT can never match an entry of
 * this list by chance.
 */
const anaDoctors = [{ kd_dokter: '31', nm_dokter: 'dr. Rina' }];

/**
 * The reducer returns a new state or the same one and never alters its input, so cases can all
 * start from one booked state.
 */
const run = (events: ClinicDoctorEvent[], from: ClinicDoctorState = initialClinicDoctor) => events.reduce(clinicDoctorReducer, from);

/** Clinic INT chosen, its doctors arrived, D02 chosen. */
const booked = run([
  { type: 'clinics', list: clinics },
  { type: 'clinicChosen', code: 'INT', request: 1 },
  { type: 'doctors', request: 1, list: intDoctors },
  { type: 'doctorChosen', code: 'D02' },
]);

describe('the linked clinic and doctor lists', () => {
  it('a chosen clinic and doctor become the codes to send', () => {
    expect(booked).toMatchObject({ clinic: 'INT', kdPoli: 'INT', doctor: 'D02', kdDokter: 'D02', doctors: intDoctors });
  });

  it('a new clinic clears the doctor at once and keeps the old entries until its reply', () => {
    // The booked state holds request 1; the reply below must carry this 2 to be taken.
    const s = run([{ type: 'clinicChosen', code: 'ANA', request: 2 }], booked);
    expect(s).toMatchObject({ clinic: 'ANA', kdPoli: 'ANA', doctor: null, kdDokter: '', doctors: intDoctors });
    expect(run([{ type: 'doctors', request: 2, list: anaDoctors }], s).doctors).toEqual(anaDoctors);
  });

  it('only the reply to the latest clinic choice fills the doctor list, whatever the order of arrival', () => {
    const chosenTwice = run(
      [
        { type: 'clinicChosen', code: 'ANA', request: 2 },
        { type: 'clinicChosen', code: 'INT', request: 3 },
      ],
      booked,
    );
    // Reply 3 matches and fills the list; reply 2 then differs from the stored 3 and returns the
    // state untouched.
    const latestFirst = run(
      [
        { type: 'doctors', request: 3, list: intDoctors },
        { type: 'doctors', request: 2, list: anaDoctors },
      ],
      chosenTwice,
    );
    const latestLast = run(
      [
        { type: 'doctors', request: 2, list: anaDoctors },
        { type: 'doctors', request: 3, list: intDoctors },
      ],
      chosenTwice,
    );
    expect(latestFirst.doctors).toEqual(intDoctors);
    expect(latestLast.doctors).toEqual(intDoctors);
  });

  it('a doctor picked from the previous clinic while the reply was on its way is dropped when it is not among the new doctors', () => {
    // D01 is accepted while the INT entries still show; the reply holds only 31, so both the
    // choice and its code are cleared.
    const s = run(
      [
        { type: 'clinicChosen', code: 'ANA', request: 2 },
        { type: 'doctorChosen', code: 'D01' },
        { type: 'doctors', request: 2, list: anaDoctors },
      ],
      booked,
    );
    expect(s).toMatchObject({ doctor: null, kdDokter: '', doctors: anaDoctors });
  });

  it('a reload of the clinic list keeps the choices and the codes', () => {
    // The new list holds only ANA, yet INT stays chosen: the reducer does not check the choice
    // against the entries.
    const reloaded = run([{ type: 'clinics', list: [clinics[1]!] }], booked);
    expect(reloaded).toMatchObject({ clinics: [clinics[1]], clinic: 'INT', kdPoli: 'INT', doctor: 'D02', kdDokter: 'D02' });
  });

  it('an empty doctor reply empties the list and leaves no doctor chosen', () => {
    // MAT is in no clinic list here; the reducer takes the code as given.
    const s = run(
      [
        { type: 'clinicChosen', code: 'MAT', request: 2 },
        { type: 'doctors', request: 2, list: [] },
      ],
      booked,
    );
    expect(s).toMatchObject({ doctors: [], doctor: null, kdDokter: '' });
  });
});
