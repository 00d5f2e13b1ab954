// Imported first by the entry: the browser opens the app's database while the rest of the app's
// code is evaluated, and the restore of the stored state finds it open.
import { preopenWebDatabase } from './web';

preopenWebDatabase();
