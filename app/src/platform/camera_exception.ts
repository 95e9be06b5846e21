/** A failure of the camera itself (as opposed to a wrong call), worth a log line only. */
export class CameraException extends Error {
  override name = 'CameraException';
}
