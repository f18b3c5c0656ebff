// The root view: Ionic app frame, the screen stack and the overlay host.
import { IonApp } from '@ionic/react';
import type { ReactNode } from 'react';
import { NavigatorView, rootNavigator } from './ui/navigator';
import { OverlayHost } from './ui/overlays';

export function AppRoot(): ReactNode {
  return (
    <IonApp>
      <NavigatorView controller={rootNavigator} />
      <OverlayHost />
    </IonApp>
  );
}
