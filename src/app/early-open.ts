// Opening the notebook is the browser's own work and takes it several milliseconds. Asked for
// before the rest of the app's code runs, the connection is ready when the first screen wants it.
// A failed open is not kept: the first read tries again and reports it.
import { openDatabase } from '../store/db';

void openDatabase().catch(() => undefined);
