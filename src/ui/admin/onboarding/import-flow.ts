// The import's steps as state: the kind, the file's mapped rows or what is wrong with it, the
// backend's check and its result. One run at a time: a newer file, Back or leaving the screen
// overtakes the running one, whose answer is then dropped (its signal says so).
import { useEffect, useState, useSyncExternalStore } from 'react';
import { LoadController, useActionScope, type ScreenApi } from '../../frame/kit';
import { parseCsv, readSheetFile } from '../../orders/exports';
import { mapCsv, type ImportKind, type ImportSummary, type MappedRow } from './import-model';
import { postImport } from './import-api';

export type StepIndex = 0 | 1 | 2 | 3;
export type FileProblem = { kind: 'missing'; keys: string[] } | { kind: 'empty' } | null;

export function useImportFlow(request: ScreenApi['request']) {
  const [step, setStep] = useState<StepIndex>(0);
  const [kind, setKind] = useState<ImportKind>('opening-stock');
  const [fileName, setFileName] = useState<string | null>(null);
  const [rows, setRows] = useState<MappedRow[]>([]);
  const [problem, setProblem] = useState<FileProblem>(null);
  const [preview, setPreview] = useState<ImportSummary | null>(null);
  const [result, setResult] = useState<ImportSummary | null>(null);
  const [force, setForce] = useState(false);
  const [failure, setFailure] = useState<unknown>(null);

  // busy while a run goes: the controller says so, whether the run ends, fails or is overtaken
  const [runs] = useState(() => new LoadController<void>());
  useEffect(() => () => runs.stop(), [runs]);
  const busy = useSyncExternalStore(runs.subscribe, runs.getSnapshot, runs.getSnapshot).loading;
  const action = useActionScope();

  const startRun = (work: (signal: AbortSignal) => Promise<void>) => runs.start(({ signal }) => work(signal));
  const stopRun = () => runs.stop();

  const send = async (signal: AbortSignal, sent: MappedRow[], validateOnly: boolean, withForce: boolean) => {
    if (!request) return;
    setFailure(null);
    try {
      const answer = await action.run(() =>
        postImport(
          request,
          kind,
          sent.map((r) => r.payload),
          { validateOnly, force: withForce },
        ),
      );
      if (signal.aborted) return;
      if (!validateOnly && answer.committed) {
        setResult(answer);
        setStep(3);
      } else {
        setPreview(answer);
        setStep(2);
      }
    } catch (err) {
      if (!signal.aborted) setFailure(err);
    }
  };

  const onFileChosen = (file: File) => {
    setProblem(null);
    setFailure(null);
    setPreview(null);
    setForce(false);
    setFileName(file.name);
    startRun(async (signal) => {
      let read;
      try {
        read = await readSheetFile(file, { maxBytes: null, refuseBinary: true });
      } catch (err) {
        // the file went away or cannot be read since it was picked
        if (!signal.aborted) setFailure(err);
        return;
      }
      if (signal.aborted) return;
      if (!read.ok) {
        setRows([]);
        setProblem({ kind: 'empty' });
        return;
      }
      const mapped = mapCsv(kind, parseCsv(read.text));
      if (mapped.missingColumns.length > 0) {
        setRows([]);
        setProblem({ kind: 'missing', keys: mapped.missingColumns });
        return;
      }
      if (mapped.rows.length === 0) {
        setRows([]);
        setProblem({ kind: 'empty' });
        return;
      }
      setRows(mapped.rows);
      await send(signal, mapped.rows, true, false);
    });
  };

  const toggleForce = (on: boolean) => {
    if (!request) return;
    setForce(on);
    startRun((signal) => send(signal, rows, true, on));
  };

  const commit = () => {
    if (!request) return;
    startRun((signal) => send(signal, rows, false, force));
  };

  const reset = (to: 0 | 1) => {
    stopRun();
    setFileName(null);
    setRows([]);
    setProblem(null);
    setPreview(null);
    setResult(null);
    setForce(false);
    setFailure(null);
    setStep(to);
  };

  return {
    step,
    setStep,
    kind,
    setKind,
    fileName,
    rows,
    problem,
    preview,
    result,
    force,
    failure,
    busy,
    onFileChosen,
    toggleForce,
    commit,
    reset,
  };
}

export type ImportFlow = ReturnType<typeof useImportFlow>;
