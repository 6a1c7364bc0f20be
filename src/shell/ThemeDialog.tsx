// The appearance dialog: the four built-in themes as preview cards, and a picture theme made
// from a picture of the user's own with the strength of its wash and of the panels over it.
import { useRef, useState } from 'react';
import { classNames } from '../core/ids';
import { Button, CheckIcon, ConfirmDialog, Modal, PercentSlider } from '../ui';
import {
  BUILT_IN_THEMES,
  CUSTOM_THEME_ID,
  DEFAULT_THEME_ID,
  applyTheme,
  loadThemeChoice,
  useThemeSaveNotice,
  type ThemeImage,
  type ThemePreset,
} from './theme';
import { imageToThemeDataUrl } from './themePicture';
import './themeDialog.css';

const THEME_DIALOG_WIDTH_PX = 480;
/**
 * Both defaults are fractions, while the sliders work in percent: 0.3 is shown as 30 and 0.85 as
 * 85.
 */
const DEFAULT_OPACITY = 0.3;
const DEFAULT_PANEL_OPACITY = 0.85;
/** The file chooser's filter: pictures, HEIC from phones included by its extension too. */
const PICTURE_ACCEPT = 'image/*,.heic,.heif';

/**
 * The preview is coloured inline from the preset's own values and not from the page's current
 * theme, so a card looks the same whichever theme is on.
 */
function PresetCard({
  preset,
  selected,
  onSelect,
}: {
  preset: ThemePreset;
  selected: boolean;
  onSelect: () => void;
}) {
  // The halo of the selected card appends 33 to the accent as a hex alpha, about 20 percent
  // opacity. That works only while accent is a six-digit hex colour; a name or an rgb() value
  // would make the shadow invalid.
  const v = preset.vars;
  return (
    <button
      type="button"
      className={classNames('theme-card', selected && 'theme-card--on')}
      style={selected ? { borderColor: v.accent, boxShadow: `0 0 0 3px ${v.accent}33` } : {}}
      aria-pressed={selected}
      onClick={onSelect}
    >
      <span className="theme-card__preview" style={{ background: v.canvas }} aria-hidden="true">
        <span className="theme-card__panel" style={{ background: v.card }}>
          <span className="theme-card__dot" style={{ background: v.accent }} />
          <span className="theme-card__ink" style={{ background: v.ink }} />
          <span className="theme-card__sub" style={{ background: v.sub }} />
        </span>
      </span>
      <span className="theme-card__name">
        {preset.name}
        {selected && <CheckIcon size={14} style={{ color: v.accent }} />}
      </span>
    </button>
  );
}

export interface ThemeDialogProps {
  open: boolean;
  onClose: () => void;
}

/** Mount it with the sidebar: its state is the choice read when the sidebar is first shown. */
export function ThemeDialog({ open, onClose }: ThemeDialogProps) {
  // The loader is passed as a function, so React calls it for the first render and not on later
  // ones. The selected id and the picture both start from this single read.
  const [initial] = useState(loadThemeChoice);
  const [selected, setSelected] = useState(initial.id);
  // Kept apart from the selected id: a built-in theme can be on while the picture stays here,
  // ready to be used again. Null means there is no picture, and the upload button is shown.
  const [picture, setPicture] = useState<ThemeImage | null>(initial.image ?? null);
  const [unreadable, setUnreadable] = useState(false);
  const pictureUnsaved = useThemeSaveNotice((s) => s.pictureUnsaved);
  const fileRef = useRef<HTMLInputElement>(null);

  // Single path for a new file and for both sliders, keeping the dialog's state and the applied
  // theme in step. Moving a slider therefore also switches to the picture theme if a built-in one
  // was on; a slider at 45 arrives here as 0.45.
  const applyPicture = (next: ThemeImage) => {
    setPicture(next);
    setSelected(CUSTOM_THEME_ID);
    applyTheme({ id: CUSTOM_THEME_ID, image: next });
  };

  const onFile = async (input: HTMLInputElement) => {
    // Taken before the input is emptied, because clearing its value clears its file list too.
    const file = input.files?.[0];
    // emptied at once, so that the same file can be chosen again
    input.value = '';
    // Without a chosen file the current theme stays as it is.
    if (!file) return;
    let dataUrl: string;
    try {
      dataUrl = await imageToThemeDataUrl(file);
    } catch {
      // A picture that cannot be converted only raises the alert; the selected theme and the
      // earlier picture are left untouched.
      setUnreadable(true);
      return;
    }
    // A replacement keeps the strengths set for the picture before it: with opacity at 0.6 the new
    // one starts at 0.6 too. A first picture gets 0.3 and 0.85.
    applyPicture({
      dataUrl,
      opacity: picture?.opacity ?? DEFAULT_OPACITY,
      panelOpacity: picture?.panelOpacity ?? DEFAULT_PANEL_OPACITY,
    });
  };

  // The file input is hidden, so the upload and replace buttons both open the chooser by clicking
  // it from here.
  const chooseFile = () => fileRef.current?.click();
  // A picture may come without a panel strength; its slider then stands at 85 until the user moves
  // it.
  const panelOpacity = picture?.panelOpacity ?? DEFAULT_PANEL_OPACITY;

  return (
    <>
      <Modal open={open} onClose={onClose} title="主题外观" width={THEME_DIALOG_WIDTH_PX}>
        <div className="theme-grid">
          {BUILT_IN_THEMES.map((preset) => (
            <PresetCard
              key={preset.id}
              preset={preset}
              selected={selected === preset.id}
              onSelect={() => {
                // The picture travels along with the built-in theme's id, so choosing a card does
                // not drop it from the applied choice. The key is left out entirely when there is
                // no picture.
                setSelected(preset.id);
                applyTheme(picture ? { id: preset.id, image: picture } : { id: preset.id });
              }}
            />
          ))}
        </div>
        <section className="theme-picture" aria-label="图片主题">
          <div className="theme-picture__caption">
            图片主题
            {selected === CUSTOM_THEME_ID && (
              <span className="theme-picture__on">
                {' 已启用'}
                <CheckIcon size={12} />
              </span>
            )}
          </div>
          {pictureUnsaved && (
            <p className="theme-picture__warn" role="status">
              图片主题未能保存到本设备，重启后不会保留
            </p>
          )}
          {picture ? (
            <div className="theme-picture__body">
              <img className="theme-picture__preview" src={picture.dataUrl} alt="主题图片预览" />
              <div className="theme-picture__controls">
                <PercentSlider
                  label="背景透明度"
                  value={Math.round(picture.opacity * 100)}
                  min={10}
                  max={100}
                  onChange={(v) => applyPicture({ ...picture, opacity: v / 100 })}
                />
                <PercentSlider
                  label="任务栏透明度"
                  value={Math.round(panelOpacity * 100)}
                  min={50}
                  max={100}
                  onChange={(v) => applyPicture({ ...picture, panelOpacity: v / 100 })}
                />
                <div className="theme-picture__actions">
                  <Button variant="ghost" size="sm" onClick={chooseFile}>
                    更换图片
                  </Button>
                  <Button
                    variant="ghost"
                    size="sm"
                    onClick={() => {
                      // Removing the picture also goes back to the default theme, whichever card
                      // was selected. The choice applied here carries no image, unlike the one a
                      // preset card applies while a picture exists.
                      setPicture(null);
                      setSelected(DEFAULT_THEME_ID);
                      applyTheme({ id: DEFAULT_THEME_ID });
                    }}
                  >
                    移除图片主题
                  </Button>
                </div>
              </div>
            </div>
          ) : (
            <Button size="sm" onClick={chooseFile}>
              上传图片生成主题
            </Button>
          )}
          <input
            ref={fileRef}
            type="file"
            accept={PICTURE_ACCEPT}
            hidden
            aria-label="选择主题图片"
            onChange={(e) => void onFile(e.currentTarget)}
          />
        </section>
      </Modal>
      <ConfirmDialog
        open={unreadable}
        alertOnly
        title="提示"
        message="图片读取失败，请换一张试试"
        confirmText="知道了"
        onClose={() => setUnreadable(false)}
      />
    </>
  );
}
