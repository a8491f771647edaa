/*
 * Renders the log of a virtual label printer as a page and mounts it into the document. The
 * printer owns the jobs; the view subscribes to it, reads the list afresh on each render and hands
 * clearing back to it, keeping no state of its own. Each job is drawn as a label preview above a
 * collapsible list of the raw lines it was made from.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { LabelPreview } from './label_preview';
import { LocalStorageVirtualPrinterBackend, VirtualLabelPrinter, type PrintedJob } from './virtual_label_printer';

function JobView({ job }: { job: PrintedJob }): ReactNode {
  const title = `label ${job.seq}`;
  return (
    <article className="printed-job" aria-label={title} data-seq={job.seq}>
      <header className="printed-job-head">
        <span className="printed-job-title">Label {job.seq}</span>
        <span className="printed-job-meta">
          {job.address} · {job.printedAt}
        </span>
      </header>
      <LabelPreview lines={job.lines} title={`preview of ${title}`} />
      <details className="printed-job-lines">
        <summary>Lines sent to the printer</summary>
        <ol aria-label={`lines of ${title}`}>
          {job.lines.map((line, i) => (
            <li key={i} className="printed-job-line">
              {line}
            </li>
          ))}
        </ol>
      </details>
    </article>
  );
}

/** Every job the virtual printer kept, newest first, drawn as it would come out of the printer. */
export function PrintedLabelsView({ printer }: { printer: VirtualLabelPrinter }): ReactNode {
  // The returned version is not needed; the call is there to render again when it changes. Both
  // functions are passed detached from the printer, so they must work without being called on it.
  useSyncExternalStore(printer.subscribe, printer.getVersion);
  // This is the printer's own list, so the newest-first order below is made on a copy: reverse
  // works in place and would reorder the log itself.
  const jobs = printer.jobs;
  return (
    <main className="printed-labels">
      <header className="printed-labels-bar">
        <h1>Printed labels</h1>
        <button type="button" className="printed-labels-clear" onClick={() => printer.clearJobs()} disabled={jobs.length === 0}>
          Clear printed labels
        </button>
      </header>
      <p className="printed-labels-count" role="status">
        {jobs.length === 0 ? 'No labels printed yet' : `${jobs.length} label${jobs.length === 1 ? '' : 's'} printed`}
      </p>
      {[...jobs].reverse().map((job) => (
        <JobView key={job.seq} job={job} />
      ))}
    </main>
  );
}

/** Entry of printed_labels.html: reads the same job log as the app in this browser. */
export function mountPrintedLabels(): void {
  const printer = new VirtualLabelPrinter(new LocalStorageVirtualPrinterBackend());
  createRoot(document.getElementById('root')!).render(<PrintedLabelsView printer={printer} />);
}
