import { registerRootComponent } from 'expo';

import { declareDocumentLanguage } from './config/document_language';
import { Root, watchSettled } from './root';
import { StorageService } from './services/storage_service';

export { Root } from './root';

let started: Promise<void> | undefined;

export function main(): void {
  declareDocumentLanguage();
  started ??= StorageService.init();
  const ready = started;
  // The device's store is read at once: by the first render this has long run.
  watchSettled(ready);
  registerRootComponent(() => <Root ready={ready} />);
}
