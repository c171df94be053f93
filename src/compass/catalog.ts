// Every idea the app maps, in display order: its own screen, a topic note, or the "Later" screen.
// The tool finder searches this table and the tools screen counts its deep tools from it.
import type { Route, RouteName } from '../app/routes';

/**
 * No row in the table writes its status down. It is worked out from where the row leads when the
 * catalogue is built: row 137 leads to 'later' and becomes 'later', while row 138 leads to 'chat'
 * and becomes 'ready'. To release an idea, give its row a real destination and the status follows,
 * but the fixed counts in the test must move too. A third status would need a new rule in that
 * step, because the present one can only give these two values.
 */
export type CatalogStatus = 'ready' | 'later';

/**
 * The flat form of a table row, with the group name and status added. Row 7 in 'Daily pulse'
 * starts as an id, a title, note('food-mood') and a blurb, and ends up with group 'Daily pulse',
 * status 'ready' and a route of kind 'log' with key 'food-mood'. The phoneShell key is left out
 * altogether on ordinary rows, not set to false, so test it for truth. Rows 163 and 164 carry it,
 * while 165, in the same group, does not.
 */
export interface CatalogItem {
  /**
   * A string, not a number, because '4b' and '101b' sit among the numbered rows. Ids must be
   * unique, and the all-digit ones must run from 1 to 240 in table order. The widget rows are
   * picked out by id further down, so renumbering '163' or '164' means changing that set as well.
   * Nothing in the types links the two, and a missed change would quietly move the phone-only mark
   * to another row or lose it.
   */
  id: string;
  /**
   * The label of the idea, not the name of the screen or note it opens. Several rows can share a
   * destination under different titles: 'Rock bottom vault' and 'Content warnings' both open the
   * rock-bottom note, and 'Sleep hours' and 'Energy level' both open the check in. Topic notes
   * hold a title of their own, so changing this one leaves the note's heading data as it was. Use
   * the route to find the destination and the id to find the row.
   */
  title: string;
  /**
   * One sentence of at most 60 characters that starts with a capital or a digit and ends in a full
   * stop or question mark. No other full stop, question mark or exclamation mark may appear in it,
   * so 'Hungry, angry, lonely or tired?' passes at 31 characters and 'Tea vs. coffee.' would not.
   * The tests hold every row to this, and they also fix nine blurbs word for word, among them
   * those of rows 4, 25 and 235, so rewording one of those needs a matching change there.
   */
  blurb: string;
  /**
   * Copied from the heading of the table section the row sits in. Rows are flattened one section
   * after another, so rows with the same group are next to each other, and a reader going through
   * the list in order can start a new heading whenever this value changes. Filtering keeps that
   * true, but sorting by title or id may not. Two sections with the same name at different places
   * in the table would break it, and the group test would fail.
   */
  group: string;
  /**
   * Agrees with the route in every catalogue row, since both come from the same destination value.
   * An item built by hand has no such guarantee, because the type allows status 'ready' beside
   * route 'later'. Code that counts or filters should still look at this field and not only at the
   * shape of the route: a later row has a plain string route, just like a ready row with its own
   * screen.
   */
  status: CatalogStatus;
  /**
   * Either a screen name as a string or an object with kind 'log' and a note key, so check for a
   * string before reading kind. A route does not identify a row: six rows lead to 'crisis'.
   * Comparing two note routes with === fails even when they open the same note, because each row
   * gets a new object when the catalogue is built. Rows 187 and 227 show this, as their routes are
   * separate objects with the same key, so compare the keys instead.
   */
  route: Route;
  /** About the phone app's home-screen widget: shown only inside the phone shell. */
  phoneShell?: true;
}

/** A row as written below: id, title, where it leads, blurb. */
type Row = readonly [
  id: string,
  title: string,
  to: RouteName | { kind: 'log'; key: string },
  blurb: string,
];

/**
 * Without 'as const' the kind would widen to string and the result would no longer fit the
 * destination type of a row. So note('food-mood') gives kind 'log' and key 'food-mood', with 'log'
 * kept as an exact type. The key itself is any string, so a misspelled one still compiles, and it
 * is the catalogue test that catches it by looking up each key among the topic notes. This has to
 * stay above the table, which calls it while the module loads; placed below, the import would
 * throw.
 */
const note = (key: string) => ({ kind: 'log', key }) as const;

/**
 * The single place where rows are written, and their order here is the order of the finished
 * catalogue. Numbering runs on across sections: the first ends at 15 and the next starts at 16, so
 * a row moved to another section can upset both the id order and the section counts. A new row
 * needs an unused id, a destination and a blurb, plus new totals in the test. A destination made
 * with note() also needs an entry among the topic notes, while a plain screen name is checked by
 * the compiler.
 */
const groups: ReadonlyArray<readonly [group: string, rows: readonly Row[]]> = [
  [
    'Daily pulse',
    [
      ['1', 'Morning intention', 'intentions', 'One small aim for today.'],
      ['2', 'Evening review', 'intentions', 'Look back at how the day went.'],
      ['3', 'Mood timeline', 'history', 'Your moods across the weeks.'],
      ['4', 'Craving heatmap', 'heatmap', 'Hour of day patterns in Edmonton time.'],
      ['4b', 'Constellation history', 'constellation', 'Each check in drawn as a star.'],
      ['5', 'Sleep hours', 'checkin', "Log last night's sleep in your check in."],
      ['6', 'Energy level', 'checkin', 'Rate your energy in the check in.'],
      ['7', 'Hunger and food mood', note('food-mood'), 'Note what you ate and how it felt.'],
      [
        '8',
        'Caffeine or nicotine',
        note('caffeine-nicotine'),
        'Track coffee, energy drinks or smokes.',
      ],
      ['9', 'Medication taken', 'meds', 'Mark each dose taken or missed.'],
      ['10', 'Weather and mood', note('weather-mood'), 'See how grey days land for you.'],
      ['11', 'Hard day flag', note('hard-day'), 'Mark a hard day and say why.'],
      ['12', 'Voice note', 'voice', 'Say it out loud and keep it here.'],
      ['13', 'Good moment photo', 'moments', 'Keep a picture of a good moment.'],
      ['14', 'Streak freeze', note('streak-freeze'), 'Pause the streak display honestly.'],
      ['15', 'Custom check in questions', 'custom-questions', 'Add your own daily questions.'],
    ],
  ],
  [
    'Urges and crisis',
    [
      ['16', 'Urge surfing timer', 'urge', 'Ride the wave until it passes.'],
      ['17', 'Urge recheck', 'urge-recheck', 'Rate the urge now and again later.'],
      ['18', 'Urge playbook', 'playbook', 'Your own steps for a strong urge.'],
      ['19', 'Delay use 15 minutes', 'delay', 'Wait fifteen minutes, then decide again.'],
      ['20', 'Safe place pins', note('safe-places'), 'Places where you feel steady.'],
      ['21', 'Trigger map', 'triggers', 'People, places and hours that pull at you.'],
      ['22', 'HALT check', 'halt', 'Hungry, angry, lonely or tired?'],
      ['23', 'Panic card', 'panic', 'Slow breath on one quiet screen.'],
      ['24', 'Grounding 5 4 3 2 1', 'grounding', 'Come back to the room through your senses.'],
      ['25', 'Alberta help numbers', 'crisis', 'On the Help screen.'],
      [
        '26',
        'Do not contact list',
        note('do-not-contact'),
        'People to keep at a distance for now.',
      ],
      ['27', 'Offline crisis pack', 'crisis', 'Works with no data.'],
      ['28', 'Relapse protocol', 'relapse-protocol', 'Steps for the day after a use.'],
      ['29', 'Aftercare checklist', 'aftercare', 'What comes after treatment.'],
      ['30', 'ER or detox prep', note('er-detox-prep'), 'What to bring and say if you go in.'],
    ],
  ],
  [
    'Clean time',
    [
      ['31', 'Multiple clocks', 'clocks', 'Count clean time and recovery work separately.'],
      ['32', 'Milestone notes', 'milestones', 'Day markers worth noticing.'],
      ['33', 'Reset history', 'reset-history', 'Past start dates, kept without blame.'],
      ['34', 'Almost used log', 'almost', 'Close calls, written down honestly.'],
      ['35', 'Stage tracker', 'stage', 'Where you are in change right now.'],
      ['36', 'Values list', 'why', 'What you stand for, in your words.'],
      ['37', 'Why I want this', 'why', 'Your reasons, kept close.'],
      ['38', 'Cost of use', 'cost', 'What using cost you, roughly.'],
      ['39', 'Money saved goal', 'money', 'A goal for the money you keep.'],
      ['40', 'Days present', note('days-present'), 'Days you showed up for your life.'],
    ],
  ],
  [
    'Meetings',
    [
      ['41', 'Meeting Atlas', 'meeting-finder', 'Find a room near you tonight.'],
      ['42', 'Favorite meetings', note('favorite-meetings'), 'Rooms that feel like yours.'],
      ['43', 'Attendance log', 'meetings', 'Meetings you sat in.'],
      ['44', 'Online vs in person', 'meetings', 'Log whether you went online or in person.'],
      ['45', 'Share and topic notes', note('meeting-topics'), 'What was shared and what stuck.'],
      ['46', 'Sponsor call log', note('sponsor-calls'), 'Calls you made to your sponsor.'],
      ['47', 'Step work checklist', 'steps', 'Mark step work as you go.'],
      ['48', 'Service commitments', note('service'), 'Coffee, chairs, greeter and other jobs.'],
      ['49', 'Home group notes', note('home-group'), 'Notes on your home group.'],
      ['50', 'Chip album', 'moments', 'Photos of chips and keytags.'],
      ['51', 'Temporary sponsor', note('temp-sponsor'), 'Who is helping you for now.'],
      ['52', 'Newcomer script', note('newcomer-script'), 'Words ready for your first meeting.'],
      ['53', 'Felt useful rating', 'meetings', 'Rate how much a meeting helped.'],
    ],
  ],
  [
    'People',
    [
      ['54', 'Support circle', 'people', 'Your people, one tap to call or text.'],
      ['55', 'Family update drafts', note('family-drafts'), 'Draft updates before you send them.'],
      ['56', 'Boundary scripts', note('boundary-scripts'), 'Words for saying no kindly.'],
      ['57', 'Amends tracker', note('amends'), 'Amends planned and made.'],
      ['58', 'Cool down timer', 'cooldown', 'Time apart after a fight.'],
      ['59', 'Relationship stress', note('relationship-stress'), 'Notes on strain at home.'],
      ['60', 'Peer coach notes', note('peer-coach'), 'What you and your coach covered.'],
      ['61', 'Case worker log', note('case-worker'), 'Calls and visits with your worker.'],
      [
        '62',
        'Housing worker follow ups',
        note('housing-worker'),
        'What your housing worker asked for.',
      ],
      ['63', 'Who knows what', note('privacy-matrix'), 'Who knows about your recovery.'],
    ],
  ],
  [
    'Housing',
    [
      ['64', 'Housing checklist', 'housing', 'A practical Alberta housing list.'],
      ['65', 'Rent and AISH dates', note('rent-aish'), 'When rent is due and AISH lands.'],
      ['66', 'Appointment calendar', 'appointments', 'Doctor, housing and court dates.'],
      ['67', 'Med refill notes', note('med-refills'), 'When each refill is due.'],
      ['68', 'Transit to meetings', note('transit'), 'Bus and train routes to your rooms.'],
      [
        '69',
        'Detox to treatment',
        note('detox-transition'),
        'Plans for the gap between detox and treatment.',
      ],
      ['70', 'ID and paperwork vault', note('id-vault'), 'Where your documents are.'],
      ['71', 'Benefits status', note('benefits'), 'Applications and what is pending.'],
      ['72', 'Phone and bills', note('bills'), 'Due dates for phone and bills.'],
      ['73', 'Laundry and hygiene', note('hygiene'), 'Small care tasks that count.'],
    ],
  ],
  [
    'Therapy',
    [
      ['74', 'Session notes', note('session-notes'), 'What came up in a session.'],
      ['75', 'Counsellor homework', note('homework'), 'Tasks to try between sessions.'],
      ['76', 'Mood before after session', note('session-mood'), 'Mood before and after a session.'],
      ['77', 'Side effect diary', note('side-effects'), 'What you notice on a medication.'],
      ['78', 'PRN or sleep med log', note('prn'), 'When you took an as-needed med.'],
      ['79', 'Trauma anniversary', note('anniversaries'), 'Hard dates to plan some care around.'],
      ['80', 'Coping menu', note('coping-menu'), 'Things that help, to pick from.'],
      ['81', 'Safety plan notes', note('safety-plan'), 'Your safety plan, close at hand.'],
      ['82', 'Discharge archive', note('discharge'), 'Papers and notes from leaving care.'],
    ],
  ],
  [
    'Body',
    [
      ['83', 'Walk minutes', note('walk'), 'Minutes walked, any pace.'],
      ['84', 'Stretch or yoga', note('stretch'), 'A little stretching counts.'],
      ['85', 'Strength training', note('strength'), 'Sets, reps, or just showing up.'],
      ['86', 'Hydration cups', note('hydration'), 'Cups of water today.'],
      ['87', 'Meal regularity', note('meals'), 'Regular meals steady the day.'],
      ['88', 'Sugar crash notes', note('sugar'), 'When a sugar crash hits.'],
      ['89', 'Screen time before bed', note('screen-bed'), 'Late screens and how you slept.'],
      ['90', 'Nightmares tally', note('nightmares'), 'Count rough nights without judging them.'],
      ['91', 'Pain scale', note('pain'), 'Rate pain and what helped.'],
      ['92', 'Health catch up list', note('health-catchup'), 'Checkups and care you have put off.'],
    ],
  ],
  [
    'Mind',
    [
      ['93', 'CBT thought record', 'cbt', 'Situation, thought, and a kinder reframe.'],
      ['94', 'Urge belief challenge', note('urge-belief'), 'Question what the urge tells you.'],
      ['95', 'Values vs urge', note('values-vs-urge'), 'Weigh the urge against what you value.'],
      ['96', 'Gratitude', note('gratitude'), 'Small things that went right.'],
      ['97', 'Resentment inventory', note('resentment'), 'Name a resentment to loosen its hold.'],
      ['98', 'Fear inventory', note('fear'), 'Write fears down so they shrink a little.'],
      ['99', 'Journal free write', 'journal', 'Write whatever needs out.'],
      ['100', 'Prompt packs', 'prompts', 'A line to start from.'],
      ['101', 'Reading queue', note('reading-queue'), 'Books and pages to read next.'],
      ['101b', 'Recovery Library', 'library', 'Free readings, talks and tools.'],
      ['102', 'Quotes', 'quotes', 'Short honest lines.'],
      ['103', 'Your mantra', note('mantra'), 'A few words to hold on to.'],
      ['104', 'Meditation timer', 'breathe', 'Same paced breath tool.'],
      ['105', 'Body scan', 'body-scan', 'Notice each part, head to toe.'],
    ],
  ],
  [
    'Relapse prevention',
    [
      ['106', 'High risk forecast', 'forecast', 'Speculative risk hints from your notes.'],
      ['107', 'Payday warning', note('payday'), 'A plan for when money lands.'],
      ['108', 'Lonely Friday protocol', note('lonely-friday'), 'A plan for lonely Friday nights.'],
      ['109', 'After conflict protocol', note('after-conflict'), 'Steps after an argument.'],
      [
        '110',
        'After good news protocol',
        note('after-good-news'),
        'Celebrate without the old ways.',
      ],
      ['111', 'Travel day protocol', note('travel'), 'Plans for a day away from home.'],
      ['112', 'Hospital contingency', note('hospital-pack'), 'A plan if you end up in hospital.'],
      [
        '113',
        'People places things audit',
        note('ppt-audit'),
        'Check the people, places and things around you.',
      ],
      ['114', 'Using friends block list', note('block-list'), 'Numbers to block or mute.'],
      ['115', 'Cash and debit limits', note('cash-limits'), 'Limits that slow risky spending.'],
      [
        '116',
        'Contacts cleanup',
        note('contacts-cleanup'),
        'Clear out numbers that pull you back.',
      ],
    ],
  ],
  [
    'Work',
    [
      ['117', 'Job search tasks', note('job-search'), 'Small job search steps.'],
      ['118', 'Resume snippets', note('resume'), 'Lines ready for your resume.'],
      ['119', 'Work hours log', note('work-hours'), 'Hours worked each day.'],
      ['120', 'Creative output', note('creative-output'), 'Things you made.'],
      ['121', 'Volunteer hours', note('volunteer'), 'Hours given to others.'],
      ['122', 'Skill learning', note('skills'), 'What you are learning and how it goes.'],
      ['123', 'Useful today', note('useful-today'), 'One useful thing you did today.'],
    ],
  ],
  [
    'Money',
    [
      ['124', 'Daily spend log', note('daily-spend'), 'What you spent today.'],
      [
        '125',
        'Use money vs life money',
        note('money-split'),
        'Money that went to using, now going to life.',
      ],
      ['126', 'Debt payoff', note('debt'), 'Payments made and what is left.'],
      ['127', 'Savings jar', note('savings-jar'), 'Money set aside, bit by bit.'],
      ['128', '24 hour purchase rule', note('purchase-rule'), 'Wait a day before a big buy.'],
      ['129', 'Bill calendar', note('bill-calendar'), 'Bills by the date they are due.'],
    ],
  ],
  [
    'Learning',
    [
      [
        '130',
        'Recovery writing reader',
        note('reader'),
        'Writing about recovery you want to read.',
      ],
      ['131', 'Manuscript highlights', note('highlights'), 'Lines you marked in your reading.'],
      ['132', 'Literature bookmarks', note('bookmarks'), 'Pages to come back to.'],
      ['133', 'Podcast playlist', note('podcasts'), 'Episodes that helped, or might.'],
      ['134', 'Workshop notes', note('workshops'), 'Notes from a workshop or class.'],
      ['135', 'Glossary', note('glossary'), 'Recovery words in plain language.'],
    ],
  ],
  [
    'Community',
    [
      ['136', 'Anonymous Peer Chat', 'chat', 'Anonymous rooms with other people in recovery.'],
      ['137', 'Moderated forums', 'later', 'Needs public product.'],
      ['138', 'Change my mind room', 'chat', 'A peer room to talk an urge down.'],
      ['139', 'Alberta events board', 'later', 'Sober events across Alberta.'],
      ['140', 'Newcomer matching', 'later', 'Pairing newcomers with a guide.'],
      ['141', 'Story shares', 'later', 'Recovery stories shared in public.'],
      ['142', 'Family allies mode', 'family', 'A page for the people who back you.'],
      ['143', 'Clinician portal', 'later', 'A view for your care team.'],
    ],
  ],
  [
    'Privacy',
    [
      ['144', 'App lock PIN', 'pin', 'A PIN before the app opens.'],
      ['145', 'Decoy notes', note('decoy'), 'A harmless notebook if someone looks.'],
      ['146', 'Panic wipe contacts', 'panic-wipe', 'Clear personal contacts fast.'],
      ['147', 'Local backups', 'settings', 'Backup files you keep yourself.'],
      ['148', 'Export zip note', 'csv', 'Export your check ins as a file.'],
      ['149', 'No cloud default', 'settings', 'Everything stays on this device.'],
      ['150', 'Sensitivity labels', note('sensitivity'), 'Mark which notes are sensitive.'],
      ['151', 'Crisis screen care', 'crisis', 'Help screen stays simple.'],
      ['152', 'Incognito journal', 'incognito', 'Never in backup.'],
      ['153', 'Audit log', 'audit', 'A record of changes on this device.'],
    ],
  ],
  [
    'Notifications',
    [
      ['154', 'Morning nudge', 'settings', 'A gentle reminder to check in.'],
      ['155', 'Evening wind down', 'settings', 'A reminder to close the day.'],
      ['156', 'Meeting reminders', 'meeting-finder', 'A nudge before a pinned meeting.'],
      ['157', 'Medication time notes', note('med-times'), 'When each medication is due.'],
      ['158', 'Quiet hours', 'settings', 'No nudges through the night.'],
      ['159', 'Meeting calendar silence', 'later', 'Silence the phone during meetings.'],
      [
        '160',
        'Sponsor call back',
        note('sponsor-callback'),
        'A reminder to call your sponsor back.',
      ],
      ['161', 'Hotspot geofence', 'settings', 'A nudge near a risky place.'],
      ['162', 'Safe place geofence', 'settings', 'A kind word near a safe place.'],
    ],
  ],
  [
    'Widgets',
    [
      ['163', 'Day count widget', 'home', 'Your day count on the home screen.'],
      ['164', 'Check in widget', 'checkin', 'A quick check in from home.'],
      ['165', 'Lock screen crisis', 'crisis', 'Help numbers one tap away.'],
      ['166', 'Wear OS glance', 'later', 'Your day count on a watch.'],
      ['167', 'Quick Settings urge tile', 'later', 'Open the urge timer from Quick Settings.'],
      ['168', 'Share status draft', note('status-draft'), 'A status to share if you choose.'],
    ],
  ],
  [
    'Data',
    [
      ['169', 'Weekly report', 'report', 'A two minute look back.'],
      ['170', 'Monthly honesty letter', 'monthly', 'A monthly letter from your own notes.'],
      ['171', 'Correlation notes', 'correlations', 'Speculative hints from your notes.'],
      ['172', 'Best and worst hours', 'heatmap', 'Which hours go better or worse.'],
      ['173', 'Meetings vs craving', 'correlations', 'Does craving ease on meeting days?'],
      ['174', 'Export CSV', 'csv', 'Your check ins as a spreadsheet file.'],
      ['175', 'Printable intake page', 'intake', 'A page to bring to an intake visit.'],
    ],
  ],
  [
    'Accessibility',
    [
      ['176', 'Large text', 'a11y', 'Bigger text on every screen.'],
      ['177', 'Dyslexia friendly font', 'a11y', 'A font made easier to read.'],
      ['178', 'High contrast', 'a11y', 'Stronger colours for easier reading.'],
      ['179', 'Screen reader labels', 'a11y', 'Every control named for screen readers.'],
      ['180', 'Simple mode', 'simple', 'Fewer choices on a hard day.'],
      ['181', 'Multilingual', 'later', 'Evona in more languages.'],
      ['182', 'Low literacy icons', 'tools', 'Tools found by need, not by feature.'],
    ],
  ],
  [
    'Meaning',
    [
      ['183', 'Prayer or meditation log', note('prayer'), 'Quiet practice, however you do it.'],
      ['184', 'Nature time', note('nature'), 'Time outside, any amount.'],
      ['185', 'Service as meaning', note('service-meaning'), 'Helping others as a reason to stay.'],
      ['186', 'What matters ranked', note('what-matters'), 'Rank what matters most to you.'],
      ['187', 'Rock bottom vault', note('rock-bottom'), 'A memory kept with care, if it helps.'],
    ],
  ],
  [
    'Family',
    [
      ['188', 'Family ally notes', 'family', 'Notes for the people who back you.'],
      ['189', 'Boundary education cards', 'family', 'Cards that explain your boundaries.'],
      ['190', 'How to talk to me', note('talk-to-me'), 'How people can help on a hard day.'],
      ['191', 'Visit schedule', note('visits'), 'When visits happen and with whom.'],
      ['192', 'Care package ideas', note('care-package'), 'Small things that would help.'],
    ],
  ],
  [
    'Treatment',
    [
      [
        '193',
        'Residential day schedule',
        note('residential-schedule'),
        'Your day in residential treatment.',
      ],
      ['194', 'Group topics', note('group-topics'), 'What your group covered.'],
      ['195', 'Passes and privileges', note('passes'), 'Passes earned and what they allow.'],
      ['196', 'Phone call allotment', note('phone-allotment'), 'Calls you have left this week.'],
      ['197', 'Discharge countdown', 'discharge-countdown', 'Days until you leave treatment.'],
      ['198', 'Aftercare booker', 'aftercare', 'Book what comes after treatment.'],
    ],
  ],
  [
    'Creative',
    [
      ['199', 'Song lyrics vault', note('lyrics'), 'Lyrics that get you through.'],
      ['200', 'Art therapy prompts', 'art-prompts', 'Prompts for drawing or making.'],
      ['201', 'Letter unsent', note('letter-unsent'), 'A letter you never have to send.'],
      [
        '202',
        'Private meme board',
        note('meme-board'),
        'Things that make you laugh, kept private.',
      ],
      ['203', 'Sober soundtrack', note('soundtrack'), 'Songs for a steady day.'],
    ],
  ],
  [
    'Gamification',
    [
      ['204', 'Optional badges', 'badges', 'Off by default.'],
      ['205', 'No shame streaks', 'badges', 'Streaks that never scold.'],
      ['206', 'Honesty points', 'badges', 'Points for honest check ins.'],
      ['207', 'Trusted person goals', note('team-goals'), 'Goals shared with someone you trust.'],
      ['208', 'Charity of saved money', note('charity'), 'Give some saved money away.'],
    ],
  ],
  [
    'Local summary',
    [
      ['209', 'Week summary', 'ai-summary', 'A plain summary of your week.'],
      ['210', 'Prompted journaling', 'prompts', 'Journal from a prompt.'],
      ['211', 'Meeting suggestion', 'meeting-finder', 'A room that fits your day.'],
      ['212', 'Relapse risk nudge', 'forecast', 'A speculative nudge on risky days.'],
      ['213', 'Draft SMS to sponsor', note('sms-draft'), 'You send it.'],
      ['214', 'Never replace 988', 'crisis', 'Crisis stays on Help.'],
    ],
  ],
  [
    'Public product',
    [
      ['215', 'Literature paywall', 'later', 'Paid literature inside the app.'],
      ['216', 'Free crisis forever', 'crisis', 'Help numbers stay free.'],
      ['217', 'Clinic white label', 'later', 'A version for clinics.'],
      ['218', 'Alberta partner directory', 'later', 'A directory of Alberta services.'],
      ['219', 'Research opt in', 'later', 'Share data with research, if you choose.'],
      ['220', 'Open source core', 'changelog', 'How the app is built, in the changelog.'],
    ],
  ],
  [
    'Engineering',
    [
      ['221', 'Phone and PC backup', 'settings', 'Back up to a phone or computer.'],
      ['222', 'Multi device conflict', 'later', 'Sync between devices.'],
      ['223', 'Dark and light themes', 'a11y', 'Pick a dark or light look.'],
      ['224', 'USB backup on PC', 'settings', 'Keep a backup file on a USB stick.'],
      ['225', 'Android wrap', 'changelog', 'Evona as an Android app.'],
      ['226', 'Crisis dial tests', 'changelog', 'How the call buttons are checked.'],
      ['227', 'Content warnings', note('rock-bottom'), 'On careful tools.'],
      ['228', 'Changelog', 'changelog', 'What changed in each version.'],
    ],
  ],
  [
    'Wild cards',
    [
      ['229', 'Pet care routine', note('pet-care'), 'Feeding, walks and vet dates.'],
      ['230', 'Music practice', note('music-practice'), 'Minutes played and what you learned.'],
      ['231', 'Garden or plants', note('garden'), 'Watering and what is growing.'],
      [
        '232',
        'Letter to parents drafts',
        note('parent-letters'),
        'Drafts to your parents, sent only if you want.',
      ],
      [
        '233',
        'Court or probation',
        note('court'),
        'Dates, conditions and appointments in one place.',
      ],
      ['234', 'Faith service hours', note('faith-service'), 'Hours given at your place of faith.'],
      [
        '235',
        'First year survival kit',
        'paths',
        'Guided checklist plus seven and thirty day paths.',
      ],
      ['236', 'Anniversary ritual', note('anniversary-ritual'), 'A way to mark your clean date.'],
      ['237', 'Clean time card', note('clean-card'), 'A card with your clean date.'],
      [
        '238',
        'Dual track notes',
        note('dual-track'),
        'Mental health and recovery notes side by side.',
      ],
      ['239', 'Boring day celebration', note('boring-day'), 'A steady day is a good day.'],
      ['240', 'Crisis only kill switch', 'kill-switch', 'Show only help numbers.'],
    ],
  ],
];

// The rows about the glance widget, which only the phone app has.
const WIDGET_ROWS: ReadonlySet<string> = new Set(['163', '164']);

// Every row that leads to the "Later" screen is a later idea; every other row is ready.
export const catalog: readonly CatalogItem[] = groups.flatMap(([group, rows]) =>
  rows.map(([id, title, to, blurb]): CatalogItem => ({
    id,
    title,
    blurb,
    group,
    status: to === 'later' ? 'later' : 'ready',
    route: typeof to === 'string' ? to : { kind: 'log', key: to.key },
    ...(WIDGET_ROWS.has(id) ? { phoneShell: true } : {}),
  })),
);

/** Ready rows with a screen of their own rather than a topic note. */
export function deepToolCount(rows: readonly CatalogItem[] = catalog): number {
  // Both conditions are needed. Of the 242 rows, 14 are later, which leaves 228 ready, and 122 of
  // those open a topic note, which leaves 106. With the route check alone the answer would be 120,
  // because the route 'later' is a string too. It counts rows and not different screens, so the
  // six rows that lead to 'crisis' add six. Pass a filtered list to count within it, for example
  // one without the phone-only rows; an empty list gives 0.
  return rows.filter((row) => row.status === 'ready' && typeof row.route === 'string').length;
}

/**
 * One step of a guided path. There is no number, date or done mark in it: the place in the array
 * gives the order, and the day or week is only text at the start of the title. Moving a step
 * therefore means rewriting its label as well, or Day 5 could come before Day 4. Steps are
 * separate from the catalogue and hold no row id, so a change to a row's title or destination does
 * not reach them.
 */
export interface PathStep {
  /**
   * Starts with the time label, then a full stop and the topic, as in 'Day 3. A room'. The label
   * is part of the text and not a value to calculate with. Code that needs a position should use
   * the array index, since reading the number from the title would mix days with weeks: 'Week 4.
   * Pattern' is followed by 'Day 30. Letter'.
   */
  title: string;
  /**
   * What to do in this step, in as many short sentences as it takes; the one-sentence rule and the
   * length limit for catalogue blurbs are not applied here. The text often names the screen it
   * goes with, as 'Open correlations' does beside the route 'correlations', so change the two
   * together. No test or type ties the wording to the destination, and a mismatch would send the
   * reader to a screen the text does not mention.
   */
  body: string;
  /**
   * Narrower than the route of a catalogue row: only a screen name fits, so a step cannot open a
   * topic note. A misspelled name fails to compile. A step has room for one destination even when
   * its text covers two things. Week 3 speaks of money and walking but opens 'cost', and the
   * walking note from row 83 cannot be added without widening this type and whatever reads it. The
   * type would also accept 'later', though no step uses it.
   */
  route: RouteName;
}

/**
 * Seven steps, one for each day, so index 0 is Day 1 and index 6 is Day 7. Each opens a different
 * screen. The backup comes last, after the days that save a number, fill in a check in, pin a
 * meeting and write a playbook; moved to the front, it would be made before any of those steps.
 * Row 235 promises a seven day path in a blurb the tests fix word for word, so adding or dropping
 * a day calls for new wording there too.
 */
export const newcomerPath: readonly PathStep[] = [
  {
    title: 'Day 1. Help and a person',
    body: 'Save one safe number. Open Help once so you know where it is.',
    route: 'people',
  },
  {
    title: 'Day 2. Honest check in',
    body: 'Use Steady, Rough, or I used. Detail is optional.',
    route: 'checkin',
  },
  {
    title: 'Day 3. A room',
    body: 'Pin one verified meeting in Meeting Atlas.',
    route: 'meeting-finder',
  },
  {
    title: 'Day 4. Free reading',
    body: 'Open one official page in the Library. Do not pirate books.',
    route: 'library',
  },
  {
    title: 'Day 5. Playbook',
    body: 'Write five small steps you can do without thinking.',
    route: 'playbook',
  },
  {
    title: 'Day 6. Delay and breathe',
    body: 'Run Delay 15 once so the path is familiar.',
    route: 'delay',
  },
  {
    title: 'Day 7. Backup',
    body: 'Export a backup file. Put it somewhere you can find next month.',
    route: 'settings',
  },
];

/**
 * Five steps over thirty days: four weekly ones, then a closing step on Day 30. Index plus one
 * gives the week only for the first four, since index 4 is Day 30 and not a fifth week. Four weeks
 * end on day 28, so the letter follows two days later. Both paths have a step that opens
 * 'checkin', Day 2 in the other and Week 1 here, so a route alone cannot tell which path or step
 * it belongs to. The list is read-only to the compiler but not frozen, and importers share the
 * same array.
 */
export const stabilizePath: readonly PathStep[] = [
  {
    title: 'Week 1. Sleep',
    body: 'Put sleep hours on check in. Protect the night if you can.',
    route: 'checkin',
  },
  { title: 'Week 2. Meetings', body: 'Log two rooms you actually sat in.', route: 'meetings' },
  {
    title: 'Week 3. Money and body',
    body: 'Set the daily spend avoided number. Walk if you can.',
    route: 'cost',
  },
  {
    title: 'Week 4. Pattern',
    body: 'Open correlations. Read the hint. Do not treat it as fate.',
    route: 'correlations',
  },
  {
    title: 'Day 30. Letter',
    body: 'Read the monthly honesty letter. Edit before you share.',
    route: 'monthly',
  },
];
