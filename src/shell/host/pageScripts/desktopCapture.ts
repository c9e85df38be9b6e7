// Our host has no desktop to capture: a desktop capture of a model source gets a synthetic stream (a
// drawn video at the asked rate and, for the computer's audio, a tone as the loopback track). Any other
// user-media request goes to the browser as asked.
import { isCaptureSourceId, readDesktopCapture } from '../../../../utils/desktopCapture.js';

export function installDesktopCapture(): void {
  const media = navigator.mediaDevices;
  if (!media || typeof media.getUserMedia !== 'function') return;
  const original = media.getUserMedia.bind(media);
  const replacement = (constraints?: MediaStreamConstraints): Promise<MediaStream> => {
    const capture = readDesktopCapture(constraints);
    if (!capture) return original(constraints);
    if (!isCaptureSourceId(capture.sourceId)) {
      return Promise.reject(new DOMException(`no capture source ${capture.sourceId}`, 'NotFoundError'));
    }
    return Promise.resolve(syntheticStream(capture.sourceId, capture.maxFrameRate, capture.audio));
  };
  Object.defineProperty(media, 'getUserMedia', { value: replacement, configurable: true, writable: true });
}

function syntheticStream(sourceId: string, frameRate: number, audio: boolean): MediaStream {
  const canvas = document.createElement('canvas');
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext('2d');
  let frame = 0;
  const draw = () => {
    if (!context) return;
    context.fillStyle = frame % 2 ? '#203040' : '#304050';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.fillStyle = '#ffffff';
    context.fillText(`${sourceId} ${frame++}`, 10, 20);
  };
  draw();
  const stream = canvas.captureStream(frameRate);
  const timer = setInterval(draw, 1000 / frameRate);
  const [video] = stream.getVideoTracks();
  video?.addEventListener('ended', () => clearInterval(timer));
  if (audio) {
    const audioContext = new AudioContext();
    const tone = audioContext.createOscillator();
    const destination = audioContext.createMediaStreamDestination();
    tone.connect(destination);
    tone.start();
    for (const track of destination.stream.getAudioTracks()) stream.addTrack(track);
  }
  return stream;
}
