// What the export button says, in one place (the files' column headers are in tables.ts).

export const texts = {
  button: 'Exporter',
  menu: "Format d'export",
  formats: { csv: 'CSV (tableur)', gpx: 'GPX (trace)' },
  nothing: 'Rien à exporter pour cette période',
  errorTitle: 'Erreur',
  failed: "L'export a échoué.",
} as const;
