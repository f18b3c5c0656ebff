// The signed-out view of the profile tab: login and registration (e-mail and password, or
// Google), with the settings list under it.
import { IonIcon } from '@ionic/react';
import {
  atOutline,
  eyeOffOutline,
  eyeOutline,
  lockClosedOutline,
  personOutline,
  sparkles,
} from 'ionicons/icons';
import { type ReactNode, useRef, useState } from 'react';
import { buildConfig } from '../../platform/build_config';
import { googleSignIn } from '../../platform/google_sign_in';
import { AppState } from '../../services/app_state';
import { showToast } from '../../ui/overlays';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { ProfileField, Spinner } from '../../widgets/profile/profile_rows';
import { type ProfileSettingsProps, ProfileSettingsSections } from './profile_settings';

const FORM_MESSAGE_MS = 2000;

export interface AuthInput {
  email: string;
  password: string;
  nickname: string;
}

/**
 * What the form may send: the e-mail and nickname trimmed, the password exactly as typed;
 * or the message that stops it. No e-mail format or password length is checked here.
 */
export function _checkAuthInput(
  input: AuthInput,
  isRegister: boolean,
): { ok: true; value: AuthInput } | { ok: false; message: string } {
  const email = input.email.trim();
  const nickname = input.nickname.trim();
  if (email === '' || input.password === '') return { ok: false, message: '请填写账号和密码' };
  if (isRegister && nickname === '') return { ok: false, message: '请填写昵称' };
  return { ok: true, value: { email, password: input.password, nickname } };
}

function GoogleMark(): ReactNode {
  return (
    <svg className="auth-google-mark" viewBox="0 0 48 48" width="18" height="18" aria-hidden="true">
      <path
        fill="#EA4335"
        d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
      />
      <path
        fill="#4285F4"
        d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
      />
      <path
        fill="#FBBC05"
        d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
      />
      <path
        fill="#34A853"
        d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
      />
    </svg>
  );
}

export type AuthFormProps = ProfileSettingsProps;

export function AuthFormWithSettings(props: AuthFormProps): ReactNode {
  const state = AppState.instance;
  const [isRegister, setIsRegister] = useState(false);
  const [loading, setLoading] = useState(false);
  const [obscure, setObscure] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [nickname, setNickname] = useState('');
  // Blocks a second request before the busy state has been drawn.
  const busy = useRef(false);
  const mounted = useMountedRef();

  const begin = () => {
    busy.current = true;
    setLoading(true);
  };
  const end = () => {
    busy.current = false;
    setLoading(false);
  };

  const submit = async () => {
    if (busy.current) return;
    const checked = _checkAuthInput({ email, password, nickname }, isRegister);
    if (!checked.ok) {
      showToast(checked.message, FORM_MESSAGE_MS);
      return;
    }
    const v = checked.value;
    begin();
    const err = isRegister
      ? await state.register(v.email, v.password, v.nickname)
      : await state.login(v.email, v.password);
    if (!mounted.current) return;
    end();
    if (err) showToast(err, FORM_MESSAGE_MS);
  };

  const signInWithGoogle = async () => {
    if (busy.current) return;
    const google = googleSignIn();
    if (!google.available()) {
      showToast('当前版本未开启 Google 登录', FORM_MESSAGE_MS);
      return;
    }
    begin();
    try {
      // Started before any wait: the browser opens its window only inside the tap.
      const account = await google.signIn({
        serverClientId: buildConfig.googleClientId,
        scopes: ['email', 'profile'],
      });
      if (!mounted.current) return;
      if (!account) {
        end();
        return;
      }
      if (!account.idToken) {
        end();
        showToast('未拿到 Google ID Token', FORM_MESSAGE_MS);
        return;
      }
      const err = await state.loginWithGoogle(account.idToken, account.displayName, account.email);
      if (!mounted.current) return;
      end();
      if (err) showToast(err, FORM_MESSAGE_MS);
    } catch (e) {
      if (!mounted.current) return;
      end();
      showToast(`Google 登录失败：${e instanceof Error ? e.message : String(e)}`, FORM_MESSAGE_MS);
    }
  };

  return (
    <div className="profile-content" data-testid="auth-form">
      {/* The server judges the account; the browser's e-mail check would answer in its own words. */}
      <form
        className="auth-form"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          void submit();
        }}
      >
        <div className="auth-badge" aria-hidden="true">
          <IonIcon icon={sparkles} />
        </div>
        <h2 className="auth-title">{isRegister ? '注册账号' : '登录'}</h2>
        <div className="auth-caption">岚策 云同步</div>
        <div className="auth-fields">
          {isRegister && (
            <ProfileField
              label="昵称"
              icon={personOutline}
              value={nickname}
              onChange={setNickname}
              autoComplete="nickname"
              testId="auth-nickname"
            />
          )}
          <ProfileField
            label="邮箱"
            icon={atOutline}
            type="email"
            value={email}
            onChange={setEmail}
            autoComplete="username"
            testId="auth-email"
          />
          <ProfileField
            label="密码"
            icon={lockClosedOutline}
            type={obscure ? 'password' : 'text'}
            value={password}
            onChange={setPassword}
            autoComplete={isRegister ? 'new-password' : 'current-password'}
            testId="auth-password"
            end={
              <button
                type="button"
                className="profile-field-end"
                aria-label={obscure ? '显示密码' : '隐藏密码'}
                onClick={() => setObscure((o) => !o)}
              >
                <IonIcon icon={obscure ? eyeOffOutline : eyeOutline} aria-hidden="true" />
              </button>
            }
          />
        </div>
        <button type="submit" className="profile-primary-btn auth-submit" aria-busy={loading}>
          {loading ? <Spinner light /> : isRegister ? '注册' : '登录'}
        </button>
        <button type="button" className="auth-switch" onClick={() => setIsRegister((r) => !r)}>
          {isRegister ? '已有账号？去登录' : '没有账号？立即注册'}
        </button>
        <div className="auth-or" aria-hidden="true">
          <span>或</span>
        </div>
        <button
          type="button"
          className="auth-google"
          disabled={loading}
          onClick={() => void signInWithGoogle()}
        >
          <GoogleMark />用 Google 登录
        </button>
      </form>
      <div className="profile-divider" />
      <ProfileSettingsSections {...props} />
    </div>
  );
}
