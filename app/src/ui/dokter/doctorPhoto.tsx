import { assetBaseUrl } from '../../service';
import { RingPicture } from '../../widgets/ringPicture';

/** A doctor's photo address: the file area, "assets/", then the "photo" the server sent. */
export const doctorPhotoUrl = (photo: string): string => `${assetBaseUrl}assets/${photo}`;

/** The doctor's photo in its ring; no photo (an empty schedule, an empty value) leaves the circle empty. */
export function DoctorPhoto({ photo, size, ring }: { photo: string | null; size: number; ring: number }) {
  return <RingPicture src={photo ? doctorPhotoUrl(photo) : null} size={size} ring={ring} testId="doctor-photo" />;
}
