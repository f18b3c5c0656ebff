// The edit-profile sheet: nickname, bio, the letter avatar's colour and the avatar picture.
// Nothing reaches the server or the app state before "保存": a new picture is compressed on
// the device and uploaded at saving, and so is a deletion.
import {
  camera,
  cameraOutline,
  documentTextOutline,
  imageOutline,
  personOutline,
  trashOutline,
} from 'ionicons/icons';
import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { type ImagePicker, type ImageSource, imagePicker } from '../../platform/image_picker';
import { AppState, SIGN_IN_LOST } from '../../services/app_state';
import { cssColor, withOpacity } from '../../theme/color';
import { showSheet, showToast } from '../../ui/overlays';
import { useObservable } from '../../ui/use_observable';
import { AvatarWidget, avatarLetter } from './profile_avatar';
import { type AvatarFile, uploadAvatarFile } from './profile_requests';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { ProfileField, Spinner } from './profile_rows';
import './profile_sheet.css';
import './edit_profile_sheet.css';

/** The letter avatar's colours; the first is also the default colour of a new account. */
export const AVATAR_PALETTE: readonly number[] = [
  0xff7b1fa2, 0xff1565c0, 0xff00695c, 0xff2e7d32, 0xffad6800, 0xffbf360c, 0xffc62828, 0xff37474f,
];

export const NICKNAME_MAX = 20;
export const BIO_MAX = 80;
/** A JPEG below this many bytes (300 KiB or less) is small enough. */
const AVATAR_BYTES_BELOW = 307_201;
const AVATAR_MIN_SIDE = 256;

/**
 * The picture as a small JPEG: the first of the qualities 80, 65, 50, 35, 20 that gives
 * 300 KiB or less, else quality 10 whatever its size; null when the encoder gives nothing.
 */
export async function compressAvatar(picker: ImagePicker, image: Blob): Promise<AvatarFile | null> {
  const size = { minWidth: AVATAR_MIN_SIDE, minHeight: AVATAR_MIN_SIDE };
  try {
    for (let q = 80; q > 10; q -= 15) {
      const jpeg = await picker.toJpeg(image, { quality: q, ...size });
      if (!jpeg) break;
      if (jpeg.size < AVATAR_BYTES_BELOW) return { name: `avatar_q${q}.jpg`, blob: jpeg };
    }
    const last = await picker.toJpeg(image, { quality: 10, ...size });
    return last ? { name: 'avatar_fallback.jpg', blob: last } : null;
  } catch {
    return null;
  }
}

type PickerChoice = ImageSource | 'delete';

function PickerOptions({
  canDelete,
  close,
}: {
  canDelete: boolean;
  close: (c?: PickerChoice) => void;
}): ReactNode {
  return (
    <div className="sheet-panel profile-sheet-panel avatar-options" data-testid="avatar-options">
      <div className="profile-sheet-handle" aria-hidden="true" />
      <button type="button" className="avatar-option" onClick={() => close('gallery')}>
        <IonIcon icon={imageOutline} aria-hidden="true" />
        从相册选择
      </button>
      <button type="button" className="avatar-option" onClick={() => close('camera')}>
        <IonIcon icon={cameraOutline} aria-hidden="true" />
        拍照
      </button>
      {canDelete && (
        <button type="button" className="avatar-option danger" onClick={() => close('delete')}>
          <IonIcon icon={trashOutline} aria-hidden="true" />
          删除头像
        </button>
      )}
      <div style={{ height: 8 }} />
    </div>
  );
}

/** An object address for a blob, released when the blob changes or the view goes. */
function useBlobUrl(blob: Blob | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!blob || typeof URL.createObjectURL !== 'function') {
      setUrl(null);
      return;
    }
    const u = URL.createObjectURL(blob);
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [blob]);
  return url;
}

export function EditProfileSheet({ close }: { close: () => void }): ReactNode {
  const state = AppState.instance;
  const avatarUrl = useObservable(state.avatarUrl);
  const [nick, setNick] = useState(() => state.nickname.value ?? '');
  const [bio, setBio] = useState(() => state.bio.value);
  const [color, setColor] = useState(() => state.avatarColor.value);
  const [picked, setPicked] = useState<AvatarFile | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  const busy = useRef(false);
  const mounted = useMountedRef();
  const pickedUrl = useBlobUrl(picked?.blob ?? null);
  const token = useObservable(state.token);
  const signedOut = token === null || token === '';

  useEffect(() => {
    // The account went (a refused login signs the device out): there is nothing left to edit.
    if (signedOut) close();
  }, [signedOut, close]);

  /** An error to show; the sign-out of a refused login is told by the main screen instead. */
  const report = (err: string) => {
    if (err !== SIGN_IN_LOST) showToast(err, 4000);
  };

  const pickImage = async (source: ImageSource) => {
    const picker = imagePicker();
    let image: Blob | null;
    try {
      image = await picker.pick(source);
    } catch (e) {
      if (mounted.current) showToast(`无法选择图片：${e instanceof Error ? e.message : String(e)}`, 4000);
      return;
    }
    if (!image) return;
    const file = await compressAvatar(picker, image);
    if (!mounted.current) return;
    if (!file) {
      showToast('图片压缩失败，请重试', 4000);
      return;
    }
    setPicked(file);
    setRemoveAvatar(false);
  };

  const showPickerOptions = async () => {
    const choice = await showSheet<PickerChoice>(
      (closeOptions) => (
        <PickerOptions
          canDelete={(avatarUrl !== null && avatarUrl !== '') || picked !== null}
          close={closeOptions}
        />
      ),
      { className: 'profile-sheet avatar-options-sheet clear-sheet' },
    );
    if (!mounted.current || choice === undefined) return;
    if (choice === 'delete') {
      setPicked(null);
      setRemoveAvatar(true);
    } else {
      await pickImage(choice);
    }
  };

  /** Uploads the picked picture: none on success, else the error text. */
  const uploadAvatar = async (file: AvatarFile): Promise<string | null> => {
    const token = state.token.value;
    if (!token) return '未登录';
    setUploading(true);
    const result = await uploadAvatarFile(token, file);
    if ('url' in result) await state.saveAvatarUrl(result.url);
    if (mounted.current) setUploading(false);
    return 'error' in result ? result.error : null;
  };

  const save = async () => {
    if (busy.current) return;
    const nickname = nick.trim();
    if (nickname === '') {
      showToast('昵称不能为空', 2000);
      return;
    }
    busy.current = true;
    setSaving(true);
    try {
      if (removeAvatar) {
        const err = await state.deleteAvatar();
        // Once the sheet is gone no error is shown, and the save goes on.
        if (err && mounted.current) {
          report(err);
          setSaving(false);
          return;
        }
        if (mounted.current) setRemoveAvatar(false);
      } else if (picked) {
        const err = await uploadAvatar(picked);
        if (err && mounted.current) {
          report(err);
          setSaving(false);
          return;
        }
        // Uploaded: a retry after a refused profile update does not send it again.
        if (!err && mounted.current) setPicked(null);
      }
      const err = await state.updateProfile(nickname, bio.trim(), color);
      if (!mounted.current) return;
      setSaving(false);
      if (err) report(err);
      else close();
    } finally {
      busy.current = false;
    }
  };

  const shownUrl = removeAvatar ? null : avatarUrl;
  const busyNow = saving || uploading;
  return (
    <div className="sheet-panel profile-sheet-panel edit-profile-sheet" data-testid="edit-profile-sheet">
      <div className="profile-sheet-handle" aria-hidden="true" />
      <div className="profile-sheet-title">编辑个人资料</div>
      <div className="edit-profile-avatar">
        {picked && pickedUrl ? (
          <span className="profile-avatar edit-profile-picked" style={{ width: 88, height: 88 }}>
            <img src={pickedUrl} alt="" data-testid="picked-avatar" />
          </span>
        ) : (
          <AvatarWidget url={shownUrl} color={color} letter={avatarLetter(nick)} radius={44} />
        )}
        <button
          type="button"
          className="edit-profile-camera"
          aria-label="更换头像"
          onClick={() => void showPickerOptions()}
        >
          <IonIcon icon={camera} aria-hidden="true" />
        </button>
      </div>
      <div className="edit-profile-caption">{'点击相机图标更换头像\n最大 2MB，自动压缩至 512×512'}</div>
      <div className="edit-profile-label">头像背景色</div>
      <div className="edit-profile-palette">
        {AVATAR_PALETTE.map((c) => {
          const on = c === color;
          return (
            <button
              key={c}
              type="button"
              className={`edit-profile-swatch${on ? ' selected' : ''}`}
              aria-label={`头像背景色 ${cssColor(c)}`}
              aria-pressed={on}
              style={{
                background: cssColor(c),
                boxShadow: on ? `0 0 6px 1px ${cssColor(withOpacity(c, 0.5))}` : 'none',
              }}
              onClick={() => setColor(c)}
            />
          );
        })}
      </div>
      <div className="edit-profile-fields">
        <ProfileField
          label="昵称"
          icon={personOutline}
          value={nick}
          onChange={setNick}
          maxLength={NICKNAME_MAX}
          testId="edit-nickname"
        />
        <ProfileField
          label="个人简介"
          icon={documentTextOutline}
          value={bio}
          onChange={setBio}
          rows={3}
          maxLength={BIO_MAX}
          testId="edit-bio"
        />
      </div>
      <button
        type="button"
        className="profile-primary-btn edit-profile-save"
        aria-busy={busyNow}
        onClick={() => {
          if (!busyNow) void save();
        }}
      >
        {busyNow ? <Spinner light /> : '保存'}
      </button>
    </div>
  );
}
