// Shared by screen tests: a fake server behind every ApiClient and the hosts a screen needs.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AsyncFormDialogHost } from '../../../src/core/widgets/AsyncFormDialog';
import { TransientMessageProvider } from '../../../src/core/widgets/TransientMessage';
import { fakeTransport, type Answer, type SentRequest } from './fakeTransport';

const base = 'https://api.test/api/v1';

/** Answers by "METHOD /path"; a route may hold a list of answers, used in turn (the last one repeats). */
export const fakeServer: { routes: Record<string, Answer | Answer[]>; requests: SentRequest[] } = { routes: {}, requests: [] };

export const pathOf = (request: SentRequest) => request.url.replace(base, '');

function answer(request: SentRequest): Answer {
  const route = fakeServer.routes[`${request.method} ${pathOf(request)}`];
  if (route === undefined) return { status: 404, body: { message: 'Not found.' } };
  if (!Array.isArray(route)) return route;
  return route.length > 1 ? route.shift()! : route[0];
}

/** The ApiClient module with every client talking to `fakeServer`; for `jest.mock`. */
export function fakeApiClientModule() {
  const actual = jest.requireActual('../../../src/core/network/ApiClient');
  // Made on first use: the fake transport module itself loads the client module.
  let adapter: ReturnType<typeof fakeTransport>['adapter'] | null = null;
  const sharedAdapter = () =>
    (adapter ??= fakeTransport((request: SentRequest) => {
      fakeServer.requests.push(request);
      return answer(request);
    }).adapter);
  return {
    ...actual,
    ApiClient: class extends actual.ApiClient {
      constructor() {
        super({ baseUrl: base, adapter: sharedAdapter() });
      }
    },
  };
}

export function resetFakeServer(routes: Record<string, Answer | Answer[]>) {
  fakeServer.requests = [];
  fakeServer.routes = routes;
}

export const sent = (method: string, path: string) =>
  fakeServer.requests.filter((request) => request.method === method && pathOf(request) === path);

export const ok: Answer = { status: 200, body: { data: null } };
export const failing = (message: string): Answer => ({ status: 500, body: { message } });

export async function renderWithHosts(element: ReactElement) {
  const view = render(
    <TransientMessageProvider>
      {element}
      <AsyncFormDialogHost />
    </TransientMessageProvider>,
  );
  await act(async () => undefined);
  return view;
}

export const button = (name: string) => screen.getByRole('button', { name });
export const press = async (name: string) => {
  await act(async () => fireEvent.press(button(name)));
};
/** The text input named by its label (the label's own text carries the same words). */
export const input = (label: string) => screen.getAllByLabelText(label).find((element) => element.type === 'TextInput')!;
export const type = (label: string, text: string) => fireEvent.changeText(input(label), text);
export const isDisabled = (name: string) => button(name).props.accessibilityState?.disabled === true;

export function formOf(request: SentRequest): FormData {
  return request.body as FormData;
}
