// The chat panel's voice clips and video overlay. One voice player serves every panel; a
// video plays once in the panel's own overlay.
import { onUnmounted, ref, type Ref } from 'vue';
import { voicePlayer } from '@/platform/media';
import { clearTimeout, setTimeout } from '@/platform/timers';
import { image_cache } from '../core/imageCache';
import { imageAddress } from '../core/records';
import { videoPoster } from './bubble';
import { isRecord, parseContent, wholeNumber, type MessageRecord } from './message';

const VIDEO_START_MS = 500;

const contentOf = (record: MessageRecord): Record<string, any> => {
  const content = parseContent(record.message?.content);
  return isRecord(content) ? content : {};
};

/** Voice clips: a tap plays the clip, a tap on the clip that plays stops it, another clip takes over. */
export function useVoicePlayback() {
  /** the `_mid` of the clip playing, of the one loading */
  const playVoiceId = ref('');
  const loading_id = ref('');

  function reset(): void {
    playVoiceId.value = '';
    loading_id.value = '';
  }

  function stop(): void {
    voicePlayer.stop();
    reset();
  }

  function playVoice(record: MessageRecord): void {
    const mid = String(record._mid ?? '');
    if (mid && mid === playVoiceId.value) return stop();
    voicePlayer.stop();
    playVoiceId.value = '';
    loading_id.value = mid;
    voicePlayer.load(image_cache(contentOf(record).url) || '', {
      canPlay: () => {
        voicePlayer.play();
        playVoiceId.value = mid;
        loading_id.value = '';
      },
      ended: stop,
    });
  }

  // a clip of a closed panel does not play on
  onUnmounted(() => {
    if (playVoiceId.value || loading_id.value) stop();
  });

  return { playVoiceId, loading_id, playVoice, stopVoice: stop };
}

/** The video overlay: shown with the video's source and poster, started 500 ms later unless it already plays. */
export function useVideoOverlay(video: Ref<HTMLVideoElement | undefined>) {
  const videoshow = ref(false);
  const videosrc = ref('');
  const poster = ref('');
  const video_playing = ref(false);
  const playVedioId = ref('');
  let starting: ReturnType<typeof setTimeout> | undefined;

  function play_vedio(record: MessageRecord): void {
    const src = String(contentOf(record).src ?? '');
    const pending = wholeNumber(record.isloading) === 1;
    videosrc.value = pending ? src : image_cache(src) || src;
    poster.value = pending ? '' : videoPoster(imageAddress(src));
    playVedioId.value = String(record._mid ?? '');
    video_playing.value = false;
    videoshow.value = true;
    clearTimeout(starting);
    starting = setTimeout(() => {
      if (!video_playing.value) video.value?.play()?.catch(() => {});
    }, VIDEO_START_MS);
  }

  /** Stops the video and closes the overlay. */
  function endVedio(): void {
    clearTimeout(starting);
    video.value?.pause();
    videoshow.value = false;
    video_playing.value = false;
    videosrc.value = '';
    playVedioId.value = '';
  }

  onUnmounted(() => clearTimeout(starting));

  return {
    videoshow,
    videosrc,
    poster,
    video_playing,
    playVedioId,
    play_vedio,
    endVedio,
    /** the video's own events */
    videoEvents: {
      play: () => (video_playing.value = true),
      ended: endVedio,
      // a pause (the player's own control) closes the overlay
      pause: () => {
        if (videoshow.value) endVedio();
      },
    },
  };
}
