// The member sign-in and sign-out operations of loginValidate, on a host fragment under jsdom,
// with a fake member service and a fake clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentAddress, load } from '../../www/kit/documentLoad.ts';
import { hideLoader, loaderShown } from '../../www/kit/indicator.ts';
import {
  correctemailpwd,
  forgotpass,
  login,
  onOffline,
  onOnline,
  register,
  SIGN_IN_DELAY_MS,
  signout,
} from '../../www/member/signin.ts';
import { type Sent, stubFetch } from '../support/fetch-stub.ts';
import { settle } from '../support/promises.ts';

vi.mock('../../www/kit/documentLoad.ts', async (original) => ({
  ...(await original<typeof import('../../www/kit/documentLoad.ts')>()),
  load: vi.fn(),
}));

type FakeAnswer = { status: number; body: string } | 'network-error';

let answers: FakeAnswer[];
let sent: Sent[];
/** Each message box's text and whether the loading indicator was up when it opened. */
let boxes: { text: string; loaderUp: boolean }[];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  localStorage.clear();
  sessionStorage.clear();
  answers = [];
  boxes = [];
  vi.mocked(load).mockClear();
  sent = stubFetch(() => answers.shift() ?? { status: 200, body: '' }, 'text/html; charset=UTF-8');
  vi.stubGlobal(
    'alert',
    vi.fn((text: string) => boxes.push({ text, loaderUp: loaderShown() })),
  );
  document.head.replaceChildren();
  hideLoader();
  document.getElementById('host')?.remove();
  document.body.insertAdjacentHTML(
    'beforeend',
    `<div id="host">
      <section id="popupLogin"><input id="email" type="text"><input id="password" type="password"></section>
      <section id="forgot" hidden></section>
    </div>`,
  );
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function type(email: string, password: string): void {
  (document.getElementById('email') as HTMLInputElement).value = email;
  (document.getElementById('password') as HTMLInputElement).value = password;
}

/** Presses login, waits out the 3000 ms and lets the answer be handled. */
async function signIn(email: string, password: string, answer?: FakeAnswer): Promise<void> {
  if (answer) answers.push(answer);
  type(email, password);
  login();
  await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS);
  await settle();
}

const record = {
  id: 1042,
  username: 'meera.iyer',
  email: 'meera.iyer+sorvani@example.in',
  first_name: 'Meera',
  last_name: 'Iyer',
  company: 'Iyer & Rao Associates',
  phone: '+91 98450 22117',
  status: 'active',
};

describe('login: what the user sees and what survives', () => {
  // One row per situation a sign-in can end in.
  const rows: {
    situation: string;
    email: string;
    password: string;
    answer?: FakeAnswer;
    boxes: { text: string; loaderUp: boolean }[];
    sends: number;
    loaderUp: boolean;
  }[] = [
    {
      situation: 'empty e-mail text',
      email: '',
      password: 'pw',
      boxes: [{ text: 'Enter Email ', loaderUp: false }],
      sends: 0,
      loaderUp: false,
    },
    {
      situation: 'empty password text',
      email: 'a@b.in',
      password: '',
      boxes: [{ text: 'Enter Password', loaderUp: false }],
      sends: 0,
      loaderUp: false,
    },
    {
      situation: 'transport failure',
      email: 'a@b.in',
      password: 'pw',
      answer: 'network-error',
      boxes: [],
      sends: 1,
      loaderUp: true,
    },
    {
      situation: 'error status',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 500, body: 'fail' },
      boxes: [],
      sends: 1,
      loaderUp: true,
    },
    {
      situation: 'answer "fail"',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: 'fail' },
      boxes: [{ text: 'Invalid Login and Password', loaderUp: false }],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer "fail" and a line break',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: 'fail\n' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer "FAIL"',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: 'FAIL' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer not JSON',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: '<p>Awaiting approval</p>' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer a JSON array',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: '[{"id":1}]' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer JSON null',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: 'null' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'answer a JSON text',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: '"fail"' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
    {
      situation: 'empty answer',
      email: 'a@b.in',
      password: 'pw',
      answer: { status: 200, body: '' },
      boxes: [],
      sends: 1,
      loaderUp: false,
    },
  ];

  it.each(rows)('$situation', async (row) => {
    await signIn(row.email, row.password, row.answer);
    expect(boxes).toEqual(row.boxes);
    expect(sent).toHaveLength(row.sends);
    expect(loaderShown()).toBe(row.loaderUp);
    // Nothing new besides the e-mail text, and the screen stays.
    expect({ ...localStorage }).toEqual({ storeemailValue: row.email });
    expect(load).not.toHaveBeenCalled();
    expect((document.getElementById('email') as HTMLInputElement).value).toBe(row.email);
    expect((document.getElementById('password') as HTMLInputElement).value).toBe(row.password);
  });
});

describe('login', () => {
  it('stores the e-mail text exactly as entered at every call, before any check', async () => {
    localStorage.setItem('storeemailValue', 'earlier@example.in');
    type('  Spaced@Example.IN ', '');
    login();
    expect(localStorage.getItem('storeemailValue')).toBe('  Spaced@Example.IN ');
    type('', '');
    login();
    expect(localStorage.getItem('storeemailValue')).toBe('');
  });

  it('shows "Loading" and the spinner picture at once and sends 3000 ms later, not before', async () => {
    type('a@b.in', 'pw');
    login();
    expect(loaderShown()).toBe(true);
    const loader = document.querySelector('.loader') as HTMLElement;
    expect(loader.querySelector('.loader-text')?.textContent).toBe('Loading');
    expect(loader.querySelector('img')?.getAttribute('src')).toMatch(/newicon\/001.*\.gif$/);
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS - 1);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
  });

  it('sends the texts read at the press, though the fields change during the wait', async () => {
    type('first@b.in', 'one & two');
    login();
    type('second@b.in', 'other');
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS);
    const query = new URL(sent[0]?.url ?? '', 'http://h').searchParams;
    expect([query.get('uname'), query.get('pwd')]).toEqual(['first@b.in', 'one & two']);
  });

  it('sends each press on its own: two presses make two requests', async () => {
    type('a@b.in', 'pw');
    login();
    await vi.advanceTimersByTimeAsync(1000);
    login();
    await vi.advanceTimersByTimeAsync(SIGN_IN_DELAY_MS);
    expect(sent).toHaveLength(2);
  });

  it('reads a document without the fields as empty texts', () => {
    document.getElementById('host')?.remove();
    login();
    expect(boxes.map((box) => box.text)).toEqual(['Enter Email ']);
    expect(localStorage.getItem('storeemailValue')).toBe('');
  });
});

describe('correctemailpwd', () => {
  it('sends at once, as a POST with the values in the query and an empty body', async () => {
    correctemailpwd('asha+club@example.in', 'a&b #c');
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]?.url).toBe('/mobileapp/login.php?uname=asha%2Bclub%40example.in&pwd=a%26b%20%23c');
    expect(sent[0]?.init.method).toBe('POST');
    expect(sent[0]?.init.body).toBeUndefined();
    expect(sent[0]?.init.headers).toBeUndefined();
  });

  it('stores the seven fields of a member record in order and opens the home grid', async () => {
    const order: string[] = [];
    const setItem = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      order.push(key);
      setItem.call(this, key, value);
    });
    await signIn('meera.iyer+sorvani@example.in', 'monsoon & mango #42', { status: 200, body: JSON.stringify(record) });
    spy.mockRestore();
    expect(order).toEqual([
      'storeemailValue',
      'id',
      'username',
      'email',
      'first_name',
      'last_name',
      'company',
      'phone',
    ]);
    expect({ ...localStorage }).toEqual({
      storeemailValue: 'meera.iyer+sorvani@example.in',
      id: '1042',
      username: 'meera.iyer',
      email: 'meera.iyer+sorvani@example.in',
      first_name: 'Meera',
      last_name: 'Iyer',
      company: 'Iyer & Rao Associates',
      phone: '+91 98450 22117',
    });
    expect(Object.values({ ...localStorage })).not.toContain('monsoon & mango #42');
    expect(loaderShown()).toBe(false);
    expect(boxes).toEqual([]);
    expect(load).toHaveBeenCalledExactlyOnceWith('newgridcenter');
  });

  it('stores the empty text for a field that is missing, null or neither text nor number', async () => {
    await signIn('z@b.in', 'pw', {
      status: 200,
      body: JSON.stringify({
        id: '1187',
        username: 'zoe',
        first_name: 'Zoë',
        company: null,
        phone: false,
        last_name: {},
      }),
    });
    expect({ ...localStorage }).toEqual({
      storeemailValue: 'z@b.in',
      id: '1187',
      username: 'zoe',
      email: '',
      first_name: 'Zoë',
      last_name: '',
      company: '',
      phone: '',
    });
    expect(load).toHaveBeenCalledExactlyOnceWith('newgridcenter');
  });

  it('logs nothing: neither the password nor anything else', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );
    await signIn('a@b.in', 'secret pw', { status: 200, body: 'fail' });
    await signIn('a@b.in', 'secret pw', { status: 200, body: JSON.stringify(record) });
    const logged = spies.flatMap((spy) => spy.mock.calls.flat().map(String));
    for (const spy of spies) spy.mockRestore();
    expect(logged.filter((line) => line.includes('secret pw'))).toEqual([]);
    expect(JSON.stringify({ ...sessionStorage })).not.toContain('secret');
  });
});

describe('opening app documents from a host document', () => {
  it('opens them where the host says the app lives', async () => {
    const meta = document.createElement('meta');
    meta.name = 'vantik-app';
    meta.content = '../';
    document.head.append(meta);
    await signIn('a@b.in', 'pw', { status: 200, body: JSON.stringify(record) });
    signout();
    register();
    expect(vi.mocked(load).mock.calls.map(([name]) => documentAddress(name))).toEqual([
      '../newgridcenter.html',
      '../newsplash.html',
      '../register.html',
    ]);
  });

  it('ignores a place that is not a plain relative folder', () => {
    const meta = document.createElement('meta');
    meta.name = 'vantik-app';
    meta.content = 'https://elsewhere.example/';
    document.head.append(meta);
    signout();
    expect(load).toHaveBeenCalledExactlyOnceWith('newsplash');
    expect(documentAddress('newsplash')).toBe('newsplash.html');
  });
});

describe('forgotpass', () => {
  it('hides the sign-in panel and shows the forgotten-password panel, with no request', () => {
    forgotpass();
    expect(document.getElementById('popupLogin')?.hidden).toBe(true);
    expect(document.getElementById('forgot')?.hidden).toBe(false);
    expect(sent).toEqual([]);
  });

  it('does nothing on a document without the panels', () => {
    document.getElementById('host')?.remove();
    expect(() => forgotpass()).not.toThrow();
  });
});

describe('signout and register', () => {
  it('signout removes every key, the push id and the calendar month included, then opens the splash', () => {
    for (const key of ['GCMID', 'url', 'month', 'year', 'id', 'storeemailValue', 'LOGIN'])
      localStorage.setItem(key, 'x');
    signout();
    expect(localStorage.length).toBe(0);
    expect(load).toHaveBeenCalledExactlyOnceWith('newsplash');
  });

  it('register opens the enquiry screen', () => {
    register();
    expect(load).toHaveBeenCalledExactlyOnceWith('register');
  });

  it('the module still carries the connectivity watch', () => {
    expect(typeof onOffline).toBe('function');
    expect(typeof onOnline).toBe('function');
  });
});
