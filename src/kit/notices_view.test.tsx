// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { showNotice, showToast } from './notices';
import { NoticeHost } from './notices_view';
import { mount, settle, type Rendered } from '../testing/render';

let view: Rendered | null = null;
afterEach(() => {
  view?.unmount();
  view = null;
});

async function statusWith(text: string): Promise<HTMLElement | undefined> {
  for (let i = 0; i < 50; i += 1) {
    const found = [...document.querySelectorAll<HTMLElement>('[role="status"]')].find((n) => n.textContent?.includes(text));
    if (found) return found;
    await settle(20);
  }
  return undefined;
}

describe('NoticeHost', () => {
  it('shows a notice asked for before its renderer has loaded, as a status with title and message', async () => {
    view = mount(<NoticeHost />);
    showNotice({ title: 'Coming Soon', message: 'This feature is not available right now', position: 'bottom', margin: 10 });
    const notice = await statusWith('Coming Soon');
    expect(notice?.querySelector('strong')?.textContent).toBe('Coming Soon');
    expect(notice?.textContent).toContain('This feature is not available right now');
    expect(notice?.style.margin).toBe('10px');
    expect(notice?.closest('[data-y-position]')?.getAttribute('data-y-position')).toBe('bottom');
  });

  it('draws a refusal on red and a toast as a one-line status', async () => {
    view = mount(<NoticeHost />);
    showNotice({ title: 'Wrong!', message: 'Coupon is not valid', colour: 'red' });
    showToast('Order place successfully');
    const refusal = await statusWith('Wrong!');
    expect(refusal?.style.background).toMatch(/#c62828|rgb\(198, 40, 40\)/i);
    expect((await statusWith('Order place successfully'))?.className).toBe('kit-toast');
  });
});
