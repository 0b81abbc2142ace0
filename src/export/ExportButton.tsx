// The "Exporter" button of the report and history screens. The export code (papaparse, the
// filesystem plugin) loads on the first tap. Where a screen offers two formats, the tap opens a
// small menu of them first.

import { IonIcon, IonSpinner } from '@ionic/react';
import { downloadOutline, shareOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import { useEnv } from '../platform/env';
import type { ExportFile } from './handOff';
import './export.css';
import { texts } from './texts';

export type ExportFormat = 'csv' | 'gpx';
export type Exporters = typeof import('./exporters');


export function ExportButton({
  disabled = false,
  formats = ['csv'],
  tone = 'light',
  make,
}: {
  disabled?: boolean;
  formats?: readonly ExportFormat[];
  /** On a light box (the reports) or on the blue band (the history). */
  tone?: 'light' | 'dark';
  /** The file as the screen now shows it; undefined when it shows nothing to export. */
  make: (exporters: Exporters, format: ExportFormat) => ExportFile | undefined;
}): ReactElement {
  const env = useEnv();
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const mounted = useRef(true);
  const button = useRef<HTMLButtonElement>(null);
  // The menu takes the focus on its first entry when it opens; closed, it gives it back here.
  const closeMenu = () => {
    setMenuOpen(false);
    button.current?.focus({ preventScroll: true });
  };
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const run = async (format: ExportFormat) => {
    closeMenu();
    setBusy(true);
    try {
      const exporters = await import('./exporters');
      const file = make(exporters, format);
      if (!file) env.dialogs.toast(texts.nothing);
      else await exporters.handOff(env.platform, file);
    } catch (error) {
      env.log.write(`export failed: ${String(error)}`);
      if (mounted.current) void env.dialogs.alert(texts.errorTitle, texts.failed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const tap = () => {
    if (formats.length === 1) void run(formats[0]);
    else setMenuOpen((open) => !open);
  };

  return (
    <span className={`export-wrap export-${tone}`}>
      <button ref={button} type="button" className="export-button" disabled={disabled || busy} aria-busy={busy} aria-expanded={formats.length > 1 ? menuOpen : undefined} onClick={tap}>
        {busy ? <IonSpinner name="crescent" aria-hidden="true" /> : <IonIcon icon={env.platform === 'web' ? downloadOutline : shareOutline} aria-hidden="true" />}
        <span>{texts.button}</span>
      </button>
      {menuOpen && (
        <>
          <span className="export-backdrop" onClick={closeMenu} aria-hidden="true" />
          <span className="export-menu" role="menu" aria-label={texts.menu} onKeyDown={(e) => e.key === 'Escape' && closeMenu()}>
            {formats.map((format, i) => (
              <button type="button" role="menuitem" key={format} autoFocus={i === 0} onClick={() => void run(format)}>
                {texts.formats[format]}
              </button>
            ))}
          </span>
        </>
      )}
    </span>
  );
}
