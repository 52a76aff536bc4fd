import path from 'node:path';

import { DEFAULT_JOBS_DIR, type VirtualPrinterOptions } from './virtual_printer';

/** The bar's printer: its tickets are told apart from the kitchen's in one terminal by a prefix. */
export const BAR_PRINTER: Pick<VirtualPrinterOptions, 'jobsDir' | 'output'> = {
  jobsDir: path.join(DEFAULT_JOBS_DIR, 'bar'),
  output: (text) => console.log(text.replace(/^/gm, '[bar] ')),
};
