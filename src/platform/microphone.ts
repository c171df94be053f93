// The microphone and the media recorder. Both may be missing or refused; callers get an error
// and say so in their own words.

/** An audio-only stream from the microphone. */
export async function openMicrophone(): Promise<MediaStream> {
  const devices = navigator.mediaDevices as MediaDevices | undefined;
  if (!devices?.getUserMedia) throw new Error('No microphone');
  return devices.getUserMedia({ audio: true });
}

/** A recorder on the stream, asking for WebM where the platform can make it. */
export function recorderFor(stream: MediaStream): MediaRecorder {
  if (typeof MediaRecorder === 'undefined') throw new Error('No recorder');
  const webm = 'audio/webm';
  return MediaRecorder.isTypeSupported?.(webm)
    ? new MediaRecorder(stream, { mimeType: webm })
    : new MediaRecorder(stream);
}

/** Lets go of the microphone, so the device stops showing it in use. */
export function releaseStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
