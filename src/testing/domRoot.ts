import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';

/** A page element of its own for each test to draw into with react-dom, removed after the test. */
export function mountEachTest(): { host: HTMLDivElement; root: Root } {
  const mount = {} as { host: HTMLDivElement; root: Root };
  beforeAll(() => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
  });
  beforeEach(() => {
    mount.host = document.createElement('div');
    document.body.appendChild(mount.host);
    mount.root = createRoot(mount.host);
  });
  afterEach(() => {
    act(() => mount.root.unmount());
    mount.host.remove();
  });
  return mount;
}
