// Home is a long column of cards built by several areas; read top to bottom it must never say the
// same thing twice. This is the rule that decides what a later card leaves out.

/** One thing Home shows, listed in Home's order. */
export interface Shown {
  /** The card it stands in. */
  block: number;
  /**
   * A line of words; a button; or a shortcut, a button whose only job is to offer a way to a
   * place, which has nothing to add once an earlier button leads there.
   */
  kind: 'line' | 'button' | 'shortcut';
  /**
   * What it says, compared without case or spacing: a line's sentence, or names for the facts it
   * tells (so two wordings of one figure count as one); a button's label.
   */
  says: readonly string[];
  /** Where a button leads, when that is known. */
  leadsTo?: string | null;
}

export interface LeftOut {
  /** Indexes of the items to leave out. */
  items: ReadonlySet<number>;
  /** Cards that would be left with nothing of their own: everything they showed stands above. */
  blocks: ReadonlySet<number>;
}

export function sameWords(text: string): string {
  return text.replace(/\s+/g, ' ').trim().toLowerCase();
}

/** The first showing of each sentence, label and shortcut stays; every later one is left out. */
export function leaveOutRepeats(items: readonly Shown[]): LeftOut {
  const said = new Set<string>();
  const labels = new Set<string>();
  const offered = new Set<string>();
  const out = new Set<number>();
  const kept = new Set<number>();
  const seen = new Set<number>();

  items.forEach((item, index) => {
    const says = item.says.map(sameWords).filter((s) => s !== '');
    const to = item.leadsTo ?? null;
    seen.add(item.block);
    let repeat: boolean;
    if (item.kind === 'line') {
      repeat = says.length > 0 && says.some((s) => said.has(s));
      if (!repeat) says.forEach((s) => said.add(s));
    } else {
      repeat =
        (says.length > 0 && says.some((s) => labels.has(s))) ||
        (item.kind === 'shortcut' && to !== null && offered.has(to));
      if (!repeat) {
        says.forEach((s) => labels.add(s));
        if (to !== null) offered.add(to);
      }
    }
    if (repeat) out.add(index);
    else kept.add(item.block);
  });

  const emptied = new Set([...seen].filter((block) => !kept.has(block)));
  return { items: out, blocks: emptied };
}
