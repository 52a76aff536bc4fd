import { serverUrlFor } from '../../config/build_settings';
import { AppNavigator } from '../../navigation/navigator';
import { StorageService } from '../../services/storage_service';
import { Notices } from '../../ui/notices';
import { ScreenState, delay } from '../../ui/screen_state';
import { PrefKeys } from '../../services/storage/preference_keys';

/** The message under the subdomain field, or undefined when the text is valid (as typed, not trimmed). */
export function validarSubdominio(text: string): string | undefined {
  if (text.length === 0) return 'Ingresa el subdominio';
  // Comes before the length check, so 'a.' is told about its characters, not its size. Accented
  // letters and 'ñ' fail too.
  if (!/^[a-zA-Z0-9-]+$/.test(text)) return 'Solo letras, números y guiones';
  if (text.length < 3) return 'Mínimo 3 caracteres';
  return undefined;
}

export function construirUrl(subdominio: string): string {
  return serverUrlFor(subdominio.trim().toLowerCase());
}

export interface ConfigFields {
  _subdominio: string;
  _isLoading: boolean;
  /** The field's message from the last press of the button. */
  _error: string | undefined;
}

export class ConfigState extends ScreenState<ConfigFields> {
  constructor() {
    super({ _subdominio: '', _isLoading: false, _error: undefined });
  }

  /**
   * Leaves _error alone, so an old message stays until the next press.
   */
  setSubdominio(text: string): void {
    this.setState({ _subdominio: text });
  }

  _construirUrl(): string {
    return construirUrl(this.state._subdominio);
  }

  async _guardarConfiguracion(): Promise<void> {
    const error = validarSubdominio(this.state._subdominio);
    this.setState({ _error: error });
    if (error) return;

    this.setState({ _isLoading: true });
    const url = this._construirUrl();
    await StorageService.saveString(PrefKeys.serverUrl, url);
    this.setState({ _isLoading: false });
    if (!this.mounted) return;

    Notices.show({
      message: `✅ Conectado a: ${url}`,
      tone: 'success',
      durationMs: 2000,
      // Shown at once: it is for the login screen that follows.
      replace: true,
    });
    await delay(1000);
    if (this.mounted) AppNavigator.replace('Login');
  }
}
