import { createContext, useContext } from 'react';

import type { FileSaving } from '../core/savingRules';

const unwired = (): never => {
  throw new Error('An attachment was pressed outside a FileSavingContext: its screen hands the saving in.');
};
const UNWIRED: FileSaving = { downloading: new Set(), download: unwired, savingImage: false, saveImage: unwired };

// A context rather than a prop: every attachment of the thread saves through the screen's one controller, however deep it is drawn.
export const FileSavingContext = createContext<FileSaving>(UNWIRED);

export function useFileSavingContext(): FileSaving {
  return useContext(FileSavingContext);
}
