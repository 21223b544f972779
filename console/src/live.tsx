import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  type ReactNode,
} from 'react';
import { API_BASE } from './api';

// The live board: one event stream per console (GET /velumar/operator/events). Each event
// says that an order or a driver changed; pages then ask again for what they show. A
// slow refresh covers what a stream cannot tell (a change made by another process).

export type LiveState = 'connecting' | 'live' | 'reconnecting';

const FALLBACK_REFRESH_MS = 15_000;

interface Live {
  state: LiveState;
  subscribe(listener: () => void): () => void;
}

const LiveContext = createContext<Live>({ state: 'connecting', subscribe: () => () => {} });

export function LiveProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState<LiveState>('connecting');
  // One set of listeners for the console's life; `subscribe` never changes.
  const [listeners] = useState(() => new Set<() => void>());
  const subscribe = useCallback(
    (listener: () => void) => {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    [listeners],
  );
  useEffect(() => {
    const tell = () => listeners.forEach((listener) => listener());
    const stream = new EventSource(`${API_BASE}events`);
    stream.onopen = () => setState('live');
    stream.onerror = () => setState('reconnecting');
    stream.addEventListener('order', tell);
    stream.addEventListener('driver', tell);
    stream.addEventListener('resync', tell);
    const timer = setInterval(tell, FALLBACK_REFRESH_MS);
    return () => {
      stream.close();
      clearInterval(timer);
    };
  }, [listeners]);
  const value = useMemo(() => ({ state, subscribe }), [state, subscribe]);
  return <LiveContext.Provider value={value}>{children}</LiveContext.Provider>;
}

export const useLiveState = () => useContext(LiveContext).state;

/**
 * Loads with `load` at once and again after each change the stream reports (several
 * changes close together cost one load). Answers the last result and the last failure.
 */
export function useLiveData<T>(load: () => Promise<T>, deps: unknown[]) {
  const { subscribe } = useContext(LiveContext);
  const [data, setData] = useState<T | undefined>(undefined);
  const [error, setError] = useState<unknown>(undefined);
  const [loads, setLoads] = useState(0);
  useEffect(() => {
    let cancelled = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let running = false;
    let again = false;
    const run = async () => {
      if (running) {
        again = true;
        return;
      }
      running = true;
      try {
        const value = await load();
        if (!cancelled) {
          setData(value);
          setError(undefined);
        }
      } catch (err) {
        if (!cancelled) setError(err);
      } finally {
        running = false;
        if (again && !cancelled) {
          again = false;
          void run();
        }
      }
    };
    void run();
    const stop = subscribe(() => {
      clearTimeout(timer);
      timer = setTimeout(() => void run(), 100);
    });
    return () => {
      cancelled = true;
      clearTimeout(timer);
      stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [...deps, loads]);
  return { data, error, reload: () => setLoads((n) => n + 1) };
}
