// The report screens' message bar. It sits on a zero-height anchor placed just above the screen's
// bottom buttons, so it rises above them whatever their height.

import type { ReactElement } from 'react';

export function ReportMessage({ text }: { text: string | undefined }): ReactElement {
  return (
    <div className="report-message-anchor">
      {text !== undefined && (
        <div className="report-message" role="status">
          {text}
        </div>
      )}
    </div>
  );
}
