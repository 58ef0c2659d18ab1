import { assetUrl } from './assets';

/**
 * Plays a sound once through an audio element of its own, so alerts that come close together
 * overlap instead of cutting each other off. "/static/..." names the app's own sounds.
 */
export function playSound(path: string): void {
  const audio = new Audio(assetUrl(path));
  audio.autoplay = true;
  // an alert the browser refuses to play (no user gesture yet) is simply not heard
  audio.play()?.catch(() => {});
}
