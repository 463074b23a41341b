import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SharedFile } from './file-share';
import { WebFileShare, type ShareNavigator } from './web-file-share';

const file: SharedFile = {
  name: 'Vendas 2026-03-05 09-07.csv',
  type: 'text/csv;charset=utf-8',
  bytes: new Blob(['\uFEFF"a";1\r\n']),
  title: 'Vendas',
};

interface FakeLink {
  href: string;
  download: string;
  hidden: boolean;
  clicks: number;
  attached: boolean;
  click(): void;
  remove(): void;
}

/** A document that records the links the adapter makes and clicks. */
function fakeDocument() {
  const links: FakeLink[] = [];
  const document = {
    createElement: () => {
      const link: FakeLink = {
        href: '',
        download: '',
        hidden: false,
        clicks: 0,
        attached: false,
        click() {
          this.clicks++;
        },
        remove() {
          this.attached = false;
        },
      };
      links.push(link);
      return link;
    },
    body: {
      append: (link: FakeLink) => {
        link.attached = true;
      },
    },
  };
  return { links, document: document as unknown as Document };
}

const abort = () => new DOMException('closed', 'AbortError');
const notAllowed = () => new DOMException('no gesture', 'NotAllowedError');

describe('WebFileShare', () => {
  let revoked: string[];

  beforeEach(() => {
    revoked = [];
    vi.useFakeTimers();
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((address) => void revoked.push(address));
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts the file on the share sheet where the browser takes files', async () => {
    const shared: ShareData[] = [];
    const navigator: ShareNavigator = {
      share: (data) => {
        shared.push(data);
        return Promise.resolve();
      },
      canShare: (data) => (data.files?.length ?? 0) > 0,
    };
    const { links, document } = fakeDocument();

    expect(await new WebFileShare(navigator, document).share(file)).toBe('shared');
    expect(links).toEqual([]);
    const [data] = shared;
    expect(data?.title).toBe('Vendas');
    const [sent] = data?.files ?? [];
    expect([sent?.name, sent?.type]).toEqual([file.name, file.type]);
    expect(await sent?.text()).toBe(await file.bytes.text());
  });

  it.each<{ case: string; navigator: ShareNavigator }>([
    { case: 'no share API at all', navigator: {} },
    { case: 'share without canShare', navigator: { share: () => Promise.resolve() } },
    {
      case: 'files refused by canShare',
      navigator: { share: () => Promise.resolve(), canShare: () => false },
    },
    {
      case: 'canShare throwing',
      navigator: {
        share: () => Promise.resolve(),
        canShare: () => {
          throw new TypeError('bad data');
        },
      },
    },
    {
      case: 'the sheet refused without a user gesture',
      navigator: { share: () => Promise.reject(notAllowed()), canShare: () => true },
    },
  ])('downloads the file on $case, releasing its address later', async ({ navigator }) => {
    const { links, document } = fakeDocument();

    expect(await new WebFileShare(navigator, document).share(file)).toBe('downloaded');
    expect(links).toHaveLength(1);
    const [link] = links;
    expect(link).toMatchObject({ download: file.name, hidden: true, clicks: 1, attached: false });
    expect(link?.href).toMatch(/^blob:/);
    expect(revoked).toEqual([]);
    vi.runAllTimers();
    expect(revoked).toEqual([link?.href]);
  });

  it('does nothing more when the user closes the sheet, and fails on any other error', async () => {
    const { links, document } = fakeDocument();
    const closing: ShareNavigator = { share: () => Promise.reject(abort()), canShare: () => true };
    expect(await new WebFileShare(closing, document).share(file)).toBe('cancelled');

    const failing: ShareNavigator = {
      share: () => Promise.reject(new DOMException('bad file', 'DataError')),
      canShare: () => true,
    };
    await expect(new WebFileShare(failing, document).share(file)).rejects.toThrow('bad file');
    expect(links).toEqual([]);
  });
});
