// The reference values the app and this server share live once, in the app's pure model module.
export * from '../../../app/src/model/patientReferences';
