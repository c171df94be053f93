// A bare page with only the export and import handlers, so they can be driven in a real browser
// without the rest of More. Built and served by e2e/backup.spec.ts.
import { exportBackup, importBackupFile } from '../src/data/backup-io';

const status = document.createElement('p');
status.setAttribute('role', 'status');
status.setAttribute('aria-live', 'polite');
const report = (message: string) => {
  status.textContent = message;
};

const passphrase = document.createElement('input');
passphrase.type = 'password';
passphrase.placeholder = 'Optional passphrase to lock the file';
passphrase.setAttribute('aria-label', 'Optional passphrase to lock the file');

const exportButton = document.createElement('button');
exportButton.type = 'button';
exportButton.textContent = 'Export JSON';
exportButton.addEventListener('click', () => {
  const text = passphrase.value;
  passphrase.value = '';
  void exportBackup(text, report);
});

const picker = document.createElement('input');
picker.type = 'file';
picker.accept = 'application/json,.json';
picker.setAttribute('aria-label', 'Import JSON');
picker.addEventListener('change', () => {
  const file = picker.files?.[0];
  picker.value = '';
  void importBackupFile(file, report).then((done) => {
    if (done) report('Imported.');
  });
});

const main = document.createElement('main');
main.append(passphrase, exportButton, picker, status);
document.body.append(main);
