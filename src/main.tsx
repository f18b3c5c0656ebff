import { setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import './theme/base.css';
import { AppRoot } from './app_root';
import { rootNavigator } from './ui/navigator';
import { PlaceholderScreen } from './screens/placeholder_screen';

setupIonicReact({ mode: 'md' });
rootNavigator.setRoot(<PlaceholderScreen />);
const el = document.getElementById('root');
if (el) createRoot(el).render(<AppRoot />);
