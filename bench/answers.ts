// Answers of any size for the content screens, built from elements that look like what the
// institute's service sends: bold text, lists, line breaks, links, non-breaking spaces, the odd
// inline picture, Hindi and Kannada text. Each element differs from its neighbours (number, date).

/** The screens whose fill is measured, with the resource they load and the container they fill. */
export const FILL_SCREENS = {
  notice: { resource: 'notification', key: 'notification', container: 'notifications' },
  profile: { resource: 'team', key: 'team', container: 'profileadd' },
  mcq: { resource: 'mcq', key: 'events', container: 'set' },
  gk: { resource: 'mcq', key: 'events', container: 'set' },
  video: { resource: 'video', key: 'video', container: 'addvideo' },
} as const;

export type FillScreen = keyof typeof FILL_SCREENS;

const NOTICES = [
  {
    name: 'Admissions open for the 2027 batch',
    description:
      'Admissions for the <b>JEE and NEET two-year programme</b> are now open.<br>Forms are available at every centre and online at <a href="https://www.vantik.example/admissions">www.vantik.example/admissions</a>.',
  },
  {
    name: 'Winter test series: timetable',
    description:
      '<b>All-India Test Series</b>, winter round:<ul><li>Test 1: Sunday, 20 December</li><li>Test 2: Sunday, 27 December</li><li>Test 3: Sunday, 3 January</li></ul>Reporting time is <b>8:30&nbsp;a.m.</b> Bring your ID card.',
  },
  {
    name: 'Diwali holidays',
    description:
      'All centres stay closed from <b>7 November</b> to <b>10 November</b>.<br>Classes resume on 11 November as per the regular schedule.',
  },
  {
    name: 'Congratulations, <i>Ananya Rāo</i>!',
    description:
      '<p>Ananya Rāo of our Mysuru centre is placed <b>first in Karnataka</b> in the National Science Olympiad.</p><p><img src="/demo/gallery/1.svg" alt="Ananya with her medal" width="120" height="80"></p><p>She will speak to the foundation batches on Saturday at 4&nbsp;p.m.</p>',
  },
  {
    name: 'सूचना: हिंदी माध्यम बैच',
    description:
      '<b>हिंदी माध्यम</b> के नए बैच <u>सोमवार</u> से शुरू होंगे।<br>पंजीकरण के लिए <a href="tel:+918012345678">080 1234 5678</a> पर संपर्क करें।',
  },
  {
    name: 'Fee instalment due',
    description:
      'The second instalment is due by <strong>15 January</strong>.<ol><li>Pay at the front desk, or</li><li>online through the <a href="https://pay.vantik.example/">fee portal</a>.</li></ol><em>Late fee: ₹500 per week.</em>',
  },
  {
    name: 'ಕನ್ನಡ ಮಾಧ್ಯಮ ಪರೀಕ್ಷೆ',
    description: 'ಮಾದರಿ ಪರೀಕ್ಷೆ <b>ಭಾನುವಾರ</b> ಬೆಳಿಗ್ಗೆ 9 ಗಂಟೆಗೆ.<br><span>ಪ್ರವೇಶ ಪತ್ರ ತರುವುದು ಕಡ್ಡಾಯ.</span>',
  },
  {
    name: 'Library hours extended',
    description:
      'During the exam weeks the library stays open <b>until 10&nbsp;p.m.</b>, Monday to Saturday.<br><small>Silence, please: phones on mute.</small>',
  },
];

const PEOPLE = [
  ['Dr. Meera Iyer', 'Physics', 'Director and Head of Physics'],
  ['Rohan Kulkarni', 'Mathematics', 'Senior Faculty'],
  ['Fatima Shaikh', 'Chemistry', 'Head of <b>Organic</b> Chemistry'],
  ['Arjun Nair', 'Biology', 'Faculty, <i>NEET</i> batches'],
  ['Kavya Reddy', 'Mathematics', 'Olympiad Coach'],
  ['Suresh Gowda', 'Administration', 'Centre Manager, Mysuru'],
];

const QUESTIONS = [
  {
    heading: 'Physics',
    description:
      '<b>Q.</b> A ball is thrown straight up at 20 m/s. Taking g = 10 m/s², how high does it rise?<ol type="A"><li>10 m</li><li>20 m</li><li>40 m</li><li>80 m</li></ol>',
    answer: 'Use <b>v² = u² − 2gh</b> with v = 0 at the top.<br>Answer: <b>B</b> (20 m)',
  },
  {
    heading: 'Chemistry',
    description:
      '<b>Q.</b> Which of these is a <i>noble gas</i>?<ol type="A"><li>Nitrogen</li><li>Chlorine</li><li>Argon</li><li>Hydrogen</li></ol>',
    answer: 'Noble gases sit in <b>group 18</b> of the periodic table.<br>Answer: <b>C</b> (Argon)',
  },
  {
    heading: 'Mathematics',
    description:
      '<b>Q.</b> What is the value of <i>x</i> if 3<i>x</i> + 7 = 22?<ol type="A"><li>3</li><li>5</li><li>7</li><li>15</li></ol>',
    answer: 'Subtract 7 from both sides, then divide by 3.<br>Answer: <b>B</b> (<i>x</i> = 5)',
  },
  {
    heading: 'Biology',
    description:
      '<b>Q.</b> Which organelle is called the <u>powerhouse</u> of the cell?<ol type="A"><li>Nucleus</li><li>Ribosome</li><li>Mitochondrion</li><li>Golgi body</li></ol>',
    answer: 'It makes most of the cell’s ATP.<br>Answer: <b>C</b> (Mitochondrion)',
  },
];

const VIDEOS = [
  'Kinematics in 20 minutes',
  'Organic chemistry: naming compounds',
  'Quadratic equations, the quick way',
  'Cell division: mitosis and meiosis',
  'Electrostatics: <b>Gauss’s law</b>',
];

function pick<T>(list: readonly T[], index: number): T {
  return list[index % list.length] as T;
}

/** A date of the service's form (yyyy-mm-dd), going back one day per element, out of order now and then. */
function serviceDate(index: number): string {
  const day = new Date(Date.UTC(2027, 0, 31) - (index + (index % 7 === 3 ? 40 : 0)) * 86_400_000);
  return day.toISOString().slice(0, 10);
}

function notification(index: number): Record<string, string> {
  const notice = pick(NOTICES, index);
  return {
    id: String(1000 + index),
    name: `${notice.name} (${index + 1})`,
    description: notice.description,
    date: serviceDate(index),
    status: '1',
  };
}

function member(index: number): Record<string, string> {
  const [name, dept, designation] = pick(PEOPLE, index);
  return {
    id: String(index + 1),
    name: `${name} ${index + 1}`,
    dept: dept ?? '',
    designation: designation ?? '',
    image: `/demo/team/${(index % 6) + 1}.svg`,
    email: `faculty${index + 1}@vantik.example`,
  };
}

function question(index: number): Record<string, string> {
  const item = pick(QUESTIONS, index);
  const date = serviceDate(index);
  return {
    id: String(5000 + index),
    heading: item.heading,
    date,
    mon: new Date(`${date}T00:00:00Z`).toLocaleString('en', { month: 'long', timeZone: 'UTC' }),
    description: item.description.replace('<b>Q.</b>', `<b>Q. ${index + 1}.</b>`),
    status: '1',
    entry_time: `${date} 19:30:00`,
    answer: item.answer,
  };
}

function video(index: number): Record<string, string> {
  return {
    id: String(700 + index),
    name: `${pick(VIDEOS, index)} (part ${index + 1})`,
    image: `/demo/video/${(index % 5) + 1}.svg`,
    link: `/demo/player.html?v=${(index % 5) + 1}&part=${index + 1}`,
    entry_time: `${serviceDate(index)} 10:00:00`,
  };
}

const ELEMENTS: Record<FillScreen, (index: number) => Record<string, string>> = {
  notice: notification,
  profile: member,
  mcq: question,
  gk: question,
  video,
};

/** The answer text of `screen`'s resource holding `count` elements, as the service would send it. */
export function answerText(screen: FillScreen, count: number): string {
  return listText(
    screen,
    Array.from({ length: count }, (_, index) => ELEMENTS[screen](index)),
  );
}

function listText(screen: FillScreen, list: readonly unknown[]): string {
  return JSON.stringify({ status: '1', [FILL_SCREENS[screen].key]: list });
}

// ---- bad input ----

/** Answers no service should send, each filling a screen as far as it can be filled. */
export const BAD_ANSWERS = {
  /** 10,000 elements with a script-injection payload in every field. */
  hostile: 'hostile markup in every field',
  /** Long notices and questions, 5 MB of answer. */
  large: 'a 5 MB answer',
  /** 10,000 elements none of which is an object: nothing is listed. */
  malformed: 'every element malformed',
  /** The realistic 10,000 elements as a text editor pastes them: classes and inline styles throughout. */
  pasted: 'pasted text: classes and inline styles',
  /**
   * A few elements whose markup fields are 400 KB of one piece repeated (`<a`, `"on`, ...): the
   * shapes that make a pattern read a run again from every start.
   */
  repeated: 'fields of 400 KB repeated pieces',
} as const;

/** The pieces of the repeated fields: a tag's name or an attribute's name that never ends. */
const REPEATED_PIECES = ['<a', '"on', "'on", ' on', '<a"on', '<a<'];
const REPEATED_LENGTH = 400 * 1024;

export type BadAnswer = keyof typeof BAD_ANSWERS;

const FIVE_MB = 5 * 1024 * 1024;

/** The start tags an editor gives its own class and style, and what it gives them. */
const PASTED_TAGS = /<(?:p|b|i|u|li|ol|ul|a|strong|em|span|small)(?=[\s>])/g;
const PASTED_ATTRIBUTES = ' class="MsoNormal" style="margin: 0; font-family: Calibri, sans-serif; font-size: 11pt"';

/**
 * The bad answer `kind` for `screen` (payloads drawn from `payloads` for the hostile one), and how
 * many items the screen shows of it.
 */
export function badAnswer(
  screen: FillScreen,
  kind: BadAnswer,
  payloads: readonly string[],
): { text: string; items: number } {
  const make = ELEMENTS[screen];
  if (kind === 'malformed') {
    const odd = [0, 'text', null, true, ['a'], 1.5, '', [{ description: '<b>x</b>' }]];
    return {
      text: listText(
        screen,
        Array.from({ length: 10_000 }, (_, index) => odd[index % odd.length]),
      ),
      items: 0,
    };
  }
  if (kind === 'pasted') {
    const list = Array.from({ length: 10_000 }, (_, index) => {
      const element = make(index);
      for (const field of ['description', 'answer', 'designation']) {
        const text = element[field];
        if (text !== undefined) element[field] = text.replace(PASTED_TAGS, `$&${PASTED_ATTRIBUTES}`);
      }
      return element;
    });
    return { text: listText(screen, list), items: list.length };
  }
  if (kind === 'repeated') {
    const list = REPEATED_PIECES.map((piece, index) => {
      const element = make(index);
      const field = piece.repeat(Math.ceil(REPEATED_LENGTH / piece.length));
      for (const name of ['description', 'answer', 'designation', 'heading'])
        if (name in element) element[name] = field;
      return element;
    });
    return { text: listText(screen, list), items: list.length };
  }
  if (kind === 'hostile') {
    let next = 0;
    const list = Array.from({ length: 10_000 }, (_, index) =>
      Object.fromEntries(Object.keys(make(index)).map((field) => [field, payloads[next++ % payloads.length]])),
    );
    return { text: listText(screen, list), items: list.length };
  }
  // Elements with about 2 KB of realistic markup in each markup field, until the answer holds 5 MB.
  const list: Record<string, string>[] = [];
  let size = 0;
  while (size < FIVE_MB) {
    const element = make(list.length);
    const filler = Array.from({ length: 6 }, (_, part) => `<p>${pick(NOTICES, list.length + part).description}</p>`);
    for (const field of ['description', 'answer', 'designation', 'name']) {
      if (field in element && (field !== 'name' || screen === 'video'))
        element[field] = `${element[field]}${filler.join('')}`;
    }
    size += JSON.stringify(element).length + 1;
    list.push(element);
  }
  return { text: listText(screen, list), items: list.length };
}

/** The fields of `screen`'s elements. */
export function fieldsOf(screen: FillScreen): string[] {
  return Object.keys(ELEMENTS[screen](0));
}

/**
 * The realistic 10,000 elements of `screen` with one field made bad: a payload of the hostile
 * corpus in `field` of every element (`hostile`), or `field` as a text editor pastes it (`pasted`);
 * every other field as the service sends it. What each field costs of the whole bad answer.
 */
export function oneFieldAnswer(
  screen: FillScreen,
  kind: 'hostile' | 'pasted',
  field: string,
  payloads: readonly string[],
): string {
  const list = Array.from({ length: 10_000 }, (_, index) => {
    const element = ELEMENTS[screen](index);
    const text = element[field] ?? '';
    element[field] = kind === 'hostile' ? pick(payloads, index) : text.replace(PASTED_TAGS, `$&${PASTED_ATTRIBUTES}`);
    return element;
  });
  return listText(screen, list);
}
