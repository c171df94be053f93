import type { RenderScope } from '../app/scope';
// Appointments: every one kept, past ones included, in order of their date and time.
import type { ScreenContext } from '../app/kit';
import { putRecord, readAll } from '../store/records';
import { logScreen, type LogDefinition } from './log-kit';
import {
  appointmentDetail,
  appointmentsInOrder,
  buildAppointment,
  textOf,
  type Appointment,
} from './logs';

const appointments: LogDefinition<Appointment> = {
  route: 'appointments',
  title: 'Appointments',
  lead: 'Doctor, treatment, housing, court, or anything else.',
  fields: [
    // The browser draws no placeholder in a date-time field, so its label shows instead.
    { kind: 'text', name: 'when', text: 'When', type: 'datetime-local', showLabel: true },
    { kind: 'text', name: 'title', text: 'Title' },
    { kind: 'text', name: 'place', text: 'Place' },
    { kind: 'note', name: 'note', text: 'Note' },
  ],
  saveLabel: 'Save appointment',
  build: (typed, stamp) =>
    buildAppointment(
      {
        when: typed.text('when'),
        title: typed.text('title'),
        place: typed.text('place'),
        note: typed.text('note'),
      },
      stamp,
    ),
  write: (record) => putRecord('appointments', record),
  read: async () => appointmentsInOrder(await readAll('appointments')),
  listHeading: 'Your appointments',
  emptyText: 'No appointments yet.',
  row: {
    title: (record) => textOf(record.title),
    detail: appointmentDetail,
    body: (record) => textOf(record.note),
    remove: { label: 'Remove', store: 'appointments' },
  },
};

export function appointmentsScreen(
  context: ScreenContext,
  scope: RenderScope,
): Promise<HTMLElement> {
  return logScreen(appointments, context, scope);
}
