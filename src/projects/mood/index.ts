// The mood and signature bar.
export { MoodSignBar, type MoodSignBarProps } from './MoodSignBar';
export { MoodSticker, type MoodStickerProps } from './MoodSticker';
export {
  MOODS,
  MOOD_FONT_STACK,
  MOOD_IMAGE_SIZES,
  loadMoodSign,
  type MoodKey,
  type MoodSign,
} from './model';
