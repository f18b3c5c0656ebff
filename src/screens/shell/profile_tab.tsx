// The me tab: the login and registration form while nobody is logged in, the profile view
// while someone is, each with the app's settings list. It switches by itself on a login or
// a logout, and redraws when a pushed settings screen comes back.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { appVersion } from '../../platform/app_version';
import { AppState } from '../../services/app_state';
import { useNavigator } from '../../ui/navigator';
import { useObservable } from '../../ui/use_observable';
import { useMountedRef } from '../../ui/use_mounted_ref';
import { AuthFormWithSettings } from './profile_auth_form';
import { editAppTitle, type ProfileSettingsProps } from './profile_settings';
import { ProfileSignedIn } from './profile_signed_in';
import './profile_tab.css';

/** The version text: the version, then the build number in full-width parentheses. */
export function _versionText(version: string, build: number): string {
  return `${version}（${build}）`;
}

export function ProfileScreen(): ReactNode {
  const state = AppState.instance;
  const nav = useNavigator();
  const mounted = useMountedRef();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [version, setVersion] = useState('');
  const [syncing, setSyncing] = useState(false);
  const token = useObservable(state.token);
  // The other account values, the theme and the grouping switch are read by the views.

  useEffect(() => {
    void appVersion()
      .get()
      .then(
        (v) => {
          if (mounted.current) setVersion(_versionText(v.version, v.build));
        },
        // Unknown: the row keeps saying that it is being read.
        () => {},
      );
  }, []);

  const isMounted = useCallback(() => mounted.current, []);
  const push = (screen: ReactNode) => {
    void nav.push(screen).then(() => {
      if (mounted.current) rebuild();
    });
  };
  const settings: ProfileSettingsProps = {
    version,
    push,
    onEditAppTitle: () => void editAppTitle(isMounted, rebuild),
    isMounted,
  };
  const signedIn = token !== null && token !== '';
  const page = useRef<HTMLDivElement>(null);
  const wasSignedIn = useRef(signedIn);
  useLayoutEffect(() => {
    if (wasSignedIn.current === signedIn) return;
    wasSignedIn.current = signedIn;
    // The other view starts at its top: after a logout the sign-in form is on screen, not
    // whatever lay at the offset the profile was scrolled to.
    if (page.current) page.current.scrollTop = 0;
  }, [signedIn]);
  return (
    <div ref={page} className="tab-page profile-page" data-testid="profile-tab">
      {signedIn ? (
        <ProfileSignedIn {...settings} syncing={syncing} setSyncing={setSyncing} rebuild={rebuild} />
      ) : (
        <AuthFormWithSettings {...settings} />
      )}
    </div>
  );
}
