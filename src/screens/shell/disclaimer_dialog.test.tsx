import { describe, expect, it, vi } from 'vitest';
import { FakeCrashReporter, setCrashReporter } from '../../platform/crash_reporter';
import { FakePreferenceBackend, usePreferenceBackend } from '../../platform/preferences';
import { DisclaimerDialog } from './disclaimer_dialog';

// The notice's text is its own chunk; here it cannot be loaded (offline in a browser, say).
vi.mock('./disclaimer_body', () => {
  throw new Error('载入失败');
});

describe('the notice before first use, when its text cannot be loaded', () => {
  it('reports the failure and lets the start go on, remembering nothing', async () => {
    const prefs = usePreferenceBackend(new FakePreferenceBackend());
    const crash = setCrashReporter(new FakeCrashReporter());
    await expect(DisclaimerDialog.ensureAccepted()).resolves.toBeUndefined();
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0].fatal).toBe(false);
    expect(prefs.data.has('disclaimer_accepted_v1')).toBe(false);
    expect(document.body.textContent).not.toContain('使用前请阅读');
  });
});
