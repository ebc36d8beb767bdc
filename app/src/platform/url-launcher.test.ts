import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, prepareExternalWindow } from './url-launcher.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('BrowserUrlLauncher.prepareExternal', () => {
  function fakeTab() {
    return { opener: window as unknown, closed: false, close: vi.fn(), location: { href: '' } };
  }

  it('opens an empty tab at once, cuts its opener, and sends it to the link later', async () => {
    const tab = fakeTab();
    const open = vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    const reserved = new BrowserUrlLauncher().prepareExternal();
    expect(open).toHaveBeenCalledWith('', '_blank');
    expect(tab.opener).toBeNull();
    expect(await reserved.launch('https://files.example/a.png?token=1')).toBe(true);
    expect(tab.location.href).toBe('https://files.example/a.png?token=1');
  });

  it.each([
    ['a blocked tab', null, 'https://files.example/a.png'],
    ['a closed tab', { closed: true }, 'https://files.example/a.png'],
    ['a link that is not http(s)', {}, 'javascript:alert(1)'],
  ])('answers false for %s', async (_, change, url) => {
    const tab = change ? { ...fakeTab(), ...change } : null;
    vi.spyOn(window, 'open').mockReturnValue(tab as unknown as Window);
    expect(await new BrowserUrlLauncher().prepareExternal().launch(url)).toBe(false);
    if (tab) expect(tab.location.href).toBe('');
  });
});

it('falls back to a plain external launch for a launcher that cannot reserve a tab', async () => {
  const launch = vi.fn(async () => true);
  expect(await prepareExternalWindow({ launch }).launch('https://x.example')).toBe(true);
  expect(launch).toHaveBeenCalledWith('https://x.example', { mode: 'external' });
});
