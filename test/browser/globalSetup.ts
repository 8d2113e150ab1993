import { findChromium, NO_CHROMIUM } from './chromium';

// Once per run, before the browser tests: jest hides what a file whose tests are all skipped
// prints, so the reason for skipping them is said here, on the run's own output.
export default function globalSetup(): void {
  if (findChromium() || process.env.CI === 'true') return;
  process.stdout.write(
    `\nBrowser tests skipped: ${NO_CHROMIUM} (apt-get install -y chromium).\n\n`,
  );
}
