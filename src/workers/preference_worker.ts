// The browser's preference store: IndexedDB, off the UI thread.
import { openIndexedDbTable, type PreferenceRequest, preferenceServer } from '../platform/preference_db';

const serve = preferenceServer(() => openIndexedDbTable());
self.onmessage = (ev: MessageEvent<PreferenceRequest>) => serve(ev.data, (a) => self.postMessage(a));
