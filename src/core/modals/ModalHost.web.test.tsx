import { act, type ReactNode } from 'react';
import { Provider } from 'react-redux';

import type { BleCentral } from '../../platform/ble/types';
import { createAppStore, type AppStore } from '../../app/store/store';
import { loadHtmlContent } from './LazyHtmlContent';
import { loadNotificationModal, ModalHost } from './ModalHost';
import { showBottomModal, showNotificationModal } from './modalSlice';
import { showToastModal } from './showToastModal';

// The same host in the web build, drawn into a page by the browser renderer: its modals are
// portals into the document and its animations run in script.
const central = { label: 'placeholder central' } as unknown as BleCentral;
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// The project carries no typings of the browser renderer; these are the two calls used here.
interface Root {
  render(node: ReactNode): void;
  unmount(): void;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createRoot } = require('react-dom/client') as { createRoot(container: Element): Root };

let root: Root;
let store: AppStore;
const openUrl = jest.fn();

beforeEach(() => {
  jest.useFakeTimers();
  openUrl.mockClear();
  store = createAppStore({ manager: central });
  const container = document.createElement('div');
  document.body.appendChild(container);
  root = createRoot(container);
  act(() => {
    root.render(
      <Provider store={store}>
        <ModalHost openUrl={openUrl} />
      </Provider>,
    );
  });
});
afterEach(() => {
  act(() => root.unmount());
  document.body.innerHTML = '';
  jest.useRealTimers();
});

const wait = (ms: number) =>
  act(() => {
    jest.advanceTimersByTime(ms);
  });
const page = () => document.body.textContent ?? '';
function click(text: string) {
  const target = Array.from(document.querySelectorAll<HTMLElement>('body *')).find(
    (el) => el.textContent === text && el.children.length === 0,
  );
  if (target === undefined) throw new Error(`nothing reads "${text}"`);
  act(() => {
    target.click();
  });
}

it('opens only web links of a notification, and in the tap itself', async () => {
  await Promise.all([loadHtmlContent(), loadNotificationModal()]);
  act(() => {
    store.dispatch(
      showNotificationModal(
        '<p><a href="https://127.0.0.1/a">web</a> <a href="javascript:alert(1)"><b>js</b></a></p>',
        'html',
      ),
    );
  });
  wait(400);
  // The link names its host, in its text and to a screen reader.
  const links = Array.from(document.querySelectorAll('[role="link"]'));
  expect(links.map((link) => [link.textContent, link.getAttribute('aria-label')])).toEqual([
    ['web (127.0.0.1)', 'web (127.0.0.1)'],
  ]);
  click('web');
  click('js');
  expect(openUrl.mock.calls).toEqual([['https://127.0.0.1/a']]);
  expect(document.querySelector('script, img, iframe, [href]')).toBeNull();
});

it('keeps a sheet waiting behind a toast until the toast has timed out', () => {
  act(() => {
    store.dispatch(showToastModal('Lack of connection', 'danger', 10000));
    store.dispatch(showBottomModal('Waiting sheet'));
  });
  wait(400);
  expect(store.getState().modal.alreadyExist).toBe('MESSAGE');
  expect(page()).toContain('Lack of connection');
  expect(page()).not.toContain('Waiting sheet');
  wait(9000);
  expect(page()).toContain('Lack of connection');
  wait(1500);
  expect(page()).not.toContain('Lack of connection');
  expect(page()).toContain('Waiting sheet');
  expect(store.getState().modal.alreadyExist).toBe('BOTTOM');
});

it('names each sheet on screen after what it says, as a dialog must be named', () => {
  act(() => {
    store.dispatch(showBottomModal('Do you want to logout?'));
  });
  wait(400);
  const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
  expect(dialogs.map((d) => d.getAttribute('aria-label'))).toEqual(['Do you want to logout?']);
});

it('names a message in HTML after its own text, as a plain one is', async () => {
  await Promise.all([loadHtmlContent(), loadNotificationModal()]);
  act(() => {
    store.dispatch(showNotificationModal('<h1>Spring service</h1><p>A free check</p>', 'html'));
  });
  wait(400);
  const [dialog, ...others] = Array.from(document.querySelectorAll('[role="dialog"]'));
  expect(others).toEqual([]);
  const names = (dialog?.getAttribute('aria-labelledby') ?? '').split(' ');
  const named = names.map((id) => document.getElementById(id)?.textContent);
  expect(named).toEqual(['Spring serviceA free check']);
});
