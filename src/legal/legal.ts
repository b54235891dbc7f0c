// Fills the configured operator name and e-mail addresses into a static legal or download page.
import { config } from '../config'

type ConfigKey = 'operatorLegalName' | 'supportEmail' | 'privacyEmail'

for (const el of Array.from(document.querySelectorAll<HTMLElement>('[data-config]'))) {
  const key = el.dataset.config as ConfigKey
  if (key in config) el.textContent = config[key]
}
