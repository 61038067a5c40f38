import { Component, Suspense, use, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';

import { AppErrorState } from '../core/widgets/AppErrorState';
import { FullScreenProgress } from '../core/widgets/FullScreenProgress';
import type * as OffPathScreens from './offPathScreens';

type OffPathModule = typeof OffPathScreens;
type OffPathScreenName = Exclude<keyof OffPathModule, 'offPathActions' | 'StackView'>;
type ScreenProps<Name extends OffPathScreenName> = ComponentProps<OffPathModule[Name]>;

// One import for all: the web build would load the code that separate imports share up front.
let offPathFile: Promise<OffPathModule> | null = null;
let offPathFileFailed = false;

function fetchOffPathFile(): Promise<OffPathModule> {
  offPathFileFailed = false;
  offPathFile = import('./offPathScreens').catch((error: unknown) => {
    offPathFileFailed = true;
    throw error;
  });
  return offPathFile;
}

/** The off-path file as views read it: one fetch, whose failure stands until a retry. */
const shownOffPathFile = () => offPathFile ?? fetchOffPathFile();

/** The off-path file, fetched again if the last fetch failed. */
const freshOffPathFile = () => (offPathFile && !offPathFileFailed ? offPathFile : fetchOffPathFile());

/** The root's work that needs off-path code (records read again for a link), fetched with the screens. */
export const loadOffPathActions = () => freshOffPathFile().then((screens) => screens.offPathActions);

interface LoadFailureBoundaryProps {
  children: ReactNode;
  onRetry: () => void;
}

/** A failed download of the off-path file shows the error view; its retry fetches the file again. */
class LoadFailureBoundary extends Component<LoadFailureBoundaryProps, { error: unknown }> {
  state = { error: null as unknown };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  render() {
    if (this.state.error === null) return this.props.children;
    const retry = () => {
      // The view below reads how this fetch ends, its failure included.
      void freshOffPathFile().catch(() => undefined);
      this.props.onRetry();
    };
    return <AppErrorState error={this.state.error} onRetry={retry} />;
  }
}

function OffPathPart({ render }: { render: (parts: OffPathModule) => ReactNode }) {
  return render(use(shownOffPathFile()));
}

/** Renders a part of the off-path file, with a progress page while it arrives and the error view if it cannot. */
export function WithOffPath({ render }: { render: (parts: OffPathModule) => ReactNode }) {
  const [attempt, setAttempt] = useState(0);
  return (
    <LoadFailureBoundary key={attempt} onRetry={() => setAttempt((count) => count + 1)}>
      <Suspense fallback={<FullScreenProgress />}>
        <OffPathPart render={render} />
      </Suspense>
    </LoadFailureBoundary>
  );
}

/**
 * A screen of offPathScreens by its name, fetched with the others the first time one of them is
 * shown, with a progress page meanwhile.
 */
export function lazyScreen<Name extends OffPathScreenName>(name: Name): ComponentType<ScreenProps<Name>> {
  return function LazyScreen(props: ScreenProps<Name>) {
    // Typed by name at the edge; inside, any screen takes the props it was given.
    return (
      <WithOffPath
        render={(screens) => {
          const Screen = screens[name] as ComponentType<object>;
          return <Screen {...(props as object)} />;
        }}
      />
    );
  };
}
