// The public help numbers: who answers, where, and whether they take texts.

export interface PublicHelpNumber {
  id: string;
  name: string;
  phone: string;
  hint: string;
  /** The line answers texts as well as calls. */
  texts?: true;
}

export const publicHelpNumbers: readonly PublicHelpNumber[] = [
  { id: '911', name: 'Emergency', phone: '911', hint: 'Fire, ambulance, police' },
  {
    id: '988',
    name: 'Suicide Crisis Helpline',
    phone: '988',
    hint: 'Canada, 24 hours',
    texts: true,
  },
  { id: '811', name: 'Health Link Alberta', phone: '811', hint: 'Health advice' },
  {
    id: 'ahs-addiction',
    name: 'AHS Addiction Helpline',
    phone: '1-866-332-2322',
    hint: 'Alberta, 24 hours',
  },
  { id: 'spady', name: 'George Spady Centre', phone: '780-423-4266', hint: 'Edmonton' },
];

export function publicHelpNumber(id: string): PublicHelpNumber {
  const row = publicHelpNumbers.find((n) => n.id === id);
  if (!row) throw new Error(`Unknown help number ${id}`);
  return row;
}
