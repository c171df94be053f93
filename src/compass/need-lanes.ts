/*
 * Holds the fixed table of needs a person can pick from, each with its wording, its look and its
 * list of tools. Lanes are found by their id, and a tool's route and title are the two things
 * openTool takes. The table is plain data without state, and lanes and tools keep the order
 * written here. The lane tests fix the order of the lanes and the number of tools in each, so a
 * change to either has to be made there too.
 */
import type { Route } from '../app/routes';

/**
 * An entry of one lane rather than the tool itself: the same route may stand in two lanes under
 * different words. 'chat' is 'Talk to peers' under 'urge' and 'Peer Chat' under 'people'.
 */
export interface LaneTool {
  /**
   * Either a plain route name such as 'breathe' or an object with a kind and a key, so two equal
   * routes are not always equal by ===.
   */
  route: Route;
  /**
   * Should make sense without its lane around it, since openTool records a title together with the
   * route among the recent tools.
   */
  title: string;
  blurb: string;
}

export interface NeedLane {
  /**
   * Must be unique, since needLane returns the first match. hourHint names 'people', 'write',
   * 'calm' and 'body' as plain strings, so the compiler would not notice a renamed id; hourFocus
   * would then give a null title and no tools, and a remembered last lane with the old id would
   * read as null.
   */
  id: string;
  title: string;
  prompt: string;
  /**
   * Not a key to a lane: 'people', 'admin' and 'write' share one picture, and 'body' and 'meaning'
   * another.
   */
  image: string;
  /**
   * A hex colour, which may repeat as well: 'urge' and 'meaning' have the same one.
   */
  accent: string;
  /**
   * Read-only because hourFocus hands out this very array, not a copy; a caller sorting it in
   * place would reorder the lane for everyone.
   */
  tools: readonly LaneTool[];
}

/**
 * Builds the route of a topic note: note('walk') gives a route of kind 'log' with the key 'walk'.
 * The key is any string and topicNoteBuilder passes on even an unknown one, so neither the
 * compiler nor the builder catches a misspelt key.
 */
const note = (key: string): Route => ({ kind: 'log', key });

/**
 * needLane compares ids exactly, case included. Within a lane no route appears twice, though
 * 'chat' and 'crisis' each stand in both 'urge' and 'people'.
 */
export const needLanes: readonly NeedLane[] = [
  {
    id: 'urge',
    title: 'Urge rising',
    prompt: 'Ride it. Delay it. Do not negotiate alone.',
    image: '/images/ui/hero-forest.webp',
    accent: '#e0b37a',
    tools: [
      { route: 'playbook', title: 'Urge playbook', blurb: 'Call, walk, eat, meeting, text.' },
      { route: 'delay', title: 'Delay 15 minutes', blurb: 'Wait, then decide again.' },
      { route: 'urge', title: 'Urge timer', blurb: 'Ride the wave.' },
      { route: 'chat', title: 'Talk to peers', blurb: 'Anonymous change-my-mind rooms.' },
      { route: 'urge-recheck', title: 'Urge recheck', blurb: 'Intensity now and later.' },
      { route: 'crisis', title: 'Need help now', blurb: 'Public and personal numbers.' },
      { route: 'almost', title: 'Almost used log', blurb: 'Close calls, honest.' },
    ],
  },
  {
    id: 'calm',
    title: 'Need calm',
    prompt: 'Slow the body. Soften the story.',
    image: '/images/ui/river-stones.webp',
    accent: '#8fb9a8',
    tools: [
      { route: 'grounding', title: 'Grounding 5 4 3 2 1', blurb: 'Senses walkthrough.' },
      { route: 'breathe', title: 'Breathe', blurb: 'Paced breath.' },
      { route: 'panic', title: 'Panic card', blurb: 'Breath only.' },
      { route: 'body-scan', title: 'Body scan', blurb: 'Notice each part.' },
      { route: 'quotes', title: 'Quotes', blurb: 'Short honest lines.' },
      { route: 'library', title: 'Library', blurb: 'Big Book links, TED, YouTube, free tools.' },
      { route: 'gallery', title: 'Gallery', blurb: 'Quiet images.' },
    ],
  },
  {
    id: 'people',
    title: 'Need people',
    prompt: 'Connection before isolation wins.',
    image: '/images/ui/still-morning.webp',
    accent: '#d4a574',
    tools: [
      { route: 'chat', title: 'Peer Chat', blurb: 'Anonymous rooms. Opt in. Not therapy.' },
      { route: 'people', title: 'People roles', blurb: 'Tap to call or text with a script.' },
      { route: 'meetings', title: 'Meetings', blurb: 'Log what you attended.' },
      {
        route: 'meeting-finder',
        title: 'Meeting Atlas',
        blurb: 'Radar, filters, pins, official links.',
      },
      { route: note('sponsor-calls'), title: 'Sponsor call log', blurb: 'Calls you made.' },
      { route: 'cooldown', title: 'Cool down timer', blurb: 'After a fight.' },
      { route: 'crisis', title: 'Help numbers', blurb: 'If it is urgent.' },
    ],
  },
  {
    id: 'body',
    title: 'Body first',
    prompt: 'Hungry, angry, lonely, tired. Fix the basics.',
    image: '/images/ui/hero-dawn.webp',
    accent: '#c48a45',
    tools: [
      { route: 'halt', title: 'HALT check', blurb: 'Name the four.' },
      { route: 'checkin', title: 'Check in', blurb: 'Mood, sleep, energy.' },
      { route: 'meds', title: 'Meds log', blurb: 'Taken or not.' },
      { route: note('walk'), title: 'Walk minutes', blurb: 'Move a little.' },
      { route: note('meals'), title: 'Meal regularity', blurb: 'Feed the body.' },
      { route: note('hydration'), title: 'Hydration', blurb: 'Cups of water.' },
    ],
  },
  {
    id: 'admin',
    title: 'Life admin',
    prompt: 'Ordinary life is recovery work too.',
    image: '/images/ui/still-morning.webp',
    accent: '#9aa7b0',
    tools: [
      { route: 'appointments', title: 'Appointments', blurb: 'Doctor, housing, court.' },
      { route: 'housing', title: 'Housing checklist', blurb: 'Practical Alberta list.' },
      { route: 'money', title: 'Money saved', blurb: 'Rough freedom math.' },
      { route: note('bills'), title: 'Bills', blurb: 'Due dates.' },
      { route: note('job-search'), title: 'Job search tasks', blurb: 'Micro tasks.' },
      { route: 'csv', title: 'Export CSV', blurb: 'If you choose to share.' },
    ],
  },
  {
    id: 'insight',
    title: 'Look back',
    prompt: 'Patterns without the lecture.',
    image: '/images/ui/aurora-lake.webp',
    accent: '#7f9bb8',
    tools: [
      { route: 'report', title: 'Weekly report', blurb: 'Two minute look back.' },
      { route: 'history', title: 'History', blurb: 'Mood and craving.' },
      { route: 'heatmap', title: 'Craving heatmap', blurb: 'Hour of day.' },
      { route: 'constellation', title: 'Constellation', blurb: 'Check ins as stars.' },
      { route: 'correlations', title: 'Correlation notes', blurb: 'Speculative hints.' },
      { route: 'forecast', title: 'High risk forecast', blurb: 'Labeled speculative.' },
      { route: 'milestones', title: 'Milestones', blurb: 'Day markers.' },
    ],
  },
  {
    id: 'meaning',
    title: 'Make meaning',
    prompt: 'Why this matters when the day feels thin.',
    image: '/images/ui/hero-dawn.webp',
    accent: '#e0b37a',
    tools: [
      { route: 'why', title: 'Why and values', blurb: 'Your reasons.' },
      { route: 'survival-kit', title: 'Survival kit', blurb: 'First year checklist.' },
      { route: 'stage', title: 'Stage tracker', blurb: 'Where you are.' },
      { route: note('gratitude'), title: 'Gratitude', blurb: 'No forced positivity.' },
      { route: note('what-matters'), title: 'What matters', blurb: 'Ranked list.' },
      { route: 'badges', title: 'Optional badges', blurb: 'Off by default.' },
    ],
  },
  {
    id: 'write',
    title: 'Write it down',
    prompt: 'Get it out of your head and onto the device.',
    image: '/images/ui/still-morning.webp',
    accent: '#b7a48c',
    tools: [
      { route: 'journal', title: 'Journal', blurb: 'Free write.' },
      { route: 'cbt', title: 'CBT thought record', blurb: 'Situation and reframe.' },
      { route: 'prompts', title: 'Prompt packs', blurb: 'A line to start from.' },
      { route: 'intentions', title: 'Intentions', blurb: 'Morning and evening.' },
      { route: 'triggers', title: 'Triggers', blurb: 'People, places, times.' },
      { route: 'incognito', title: 'Incognito journal', blurb: 'Never in backup.' },
    ],
  },
];
