// For tests only: the garage screen in a stack of its own on a running runtime's store, with the
// app-wide modals above it, against the local stack's user pool and backend on 127.0.0.1.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { render } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';
import type { ComponentType } from 'react';
import { Provider } from 'react-redux';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { identityRetrived } from '../cloud/auth/identitySlice';
import { ModalHost } from '../core/modals/ModalHost';
import type { AppStore } from '../core/store/types';
import { generateHashedDeviceId } from '../vehicle/deviceIdentity';
import { GarageScreen } from './GarageScreen';

/**
 * The views' test environment replaces `fetch` with the phone runtime's, whose native side does not
 * exist here, and Node's own fetch stalls under its timers. This one speaks HTTP/1.1 over node:http,
 * enough for the app's HTTP client: method, headers, a text body, abort, status and text.
 */
export function installNodeHttpFetch(): void {
  (globalThis as { fetch: unknown }).fetch = nodeHttpFetch;
}

interface FetchInit {
  method?: string;
  headers?: { forEach(fn: (value: string, name: string) => void): void } | Record<string, string>;
  body?: string;
  signal?: AbortSignal;
}

function nodeHttpFetch(url: string, init: FetchInit = {}): Promise<unknown> {
  const headers: Record<string, string> = {};
  const given = init.headers;
  if (given && typeof (given as { forEach?: unknown }).forEach === 'function') {
    (given as { forEach(fn: (v: string, k: string) => void): void }).forEach((v, k) => {
      headers[k] = v;
    });
  } else if (given) {
    Object.assign(headers, given);
  }
  return new Promise((resolve, reject) => {
    const request = httpRequest(url, { method: init.method ?? 'GET', headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', reject);
      response.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        const status = response.statusCode ?? 0;
        resolve({
          status,
          ok: status >= 200 && status < 300,
          text: async () => text,
          json: async () => JSON.parse(text),
        });
      });
    });
    request.on('error', reject);
    init.signal?.addEventListener('abort', () => request.destroy(new Error('aborted')));
    if (init.body !== undefined) request.write(init.body);
    request.end();
  });
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/** A signed-in rider of the local user pool. */
export interface Rider {
  email: string;
  accessToken: string;
}

async function poolCall(poolUrl: string, target: string, body: object): Promise<unknown> {
  const response = await fetch(poolUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-amz-json-1.1',
      'x-amz-target': `AWSCognitoIdentityProviderService.${target}`,
    },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`test: ${target} answered ${response.status}`);
  return response.json();
}

/** Signs a new account up and in over the pool's own JSON protocol. */
export async function signUpRider(poolUrl: string, clientId: string): Promise<Rider> {
  const email = `garage.${Math.random().toString(36).slice(2, 10)}@example.com`;
  const password = `Pw-${Math.random().toString(36).slice(2)}-A1`;
  await poolCall(poolUrl, 'SignUp', {
    ClientId: clientId,
    Username: email,
    Password: password,
    UserAttributes: [{ Name: 'email', Value: email }],
  });
  const answer = (await poolCall(poolUrl, 'InitiateAuth', {
    ClientId: clientId,
    AuthFlow: 'USER_PASSWORD_AUTH',
    AuthParameters: { USERNAME: email, PASSWORD: password },
  })) as { AuthenticationResult: { AccessToken: string } };
  return { email, accessToken: answer.AuthenticationResult.AccessToken };
}

/** Puts the rider's session into the store, as a sign-in does. */
export function signInStore(store: AppStore, rider: Rider): void {
  store.dispatch(
    identityRetrived({
      username: rider.email,
      attributes: { email: rider.email },
      signInUserSession: { accessToken: { jwtToken: rider.accessToken } },
    }),
  );
}

/** Adds a vehicle to the rider's garage behind the app's back; gives its hashed id. */
export async function addVehicle(
  baseUrl: string,
  rider: Rider,
  deviceId: string,
  name: string,
): Promise<string> {
  const mono_id = generateHashedDeviceId(deviceId, rider.email);
  const response = await fetch(`${baseUrl}/garage`, {
    method: 'POST',
    headers: { authorization: `Bearer ${rider.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ mono_id, type: 'vantorOrba3', name, provider: 'vantor' }),
  });
  if (!response.ok) throw new Error(`test: POST /garage answered ${response.status}`);
  return mono_id;
}

export async function garageNames(baseUrl: string, rider: Rider): Promise<string[]> {
  const response = await fetch(`${baseUrl}/garage`, {
    headers: { authorization: `Bearer ${rider.accessToken}` },
  });
  return ((await response.json()) as { name: string }[]).map((v) => v.name);
}

const Stack = createStackNavigator<ParamListBase>();
export const testNavigation = createNavigationContainerRef<ParamListBase>();

export interface RenderGarageOptions {
  initialItemId?: string;
  /** Other screens of the stack, drawn as plain placeholders. */
  screens?: Record<string, ComponentType>;
}

export function renderGarage(store: AppStore, options: RenderGarageOptions = {}) {
  return render(
    <Provider store={store}>
      <SafeAreaProvider initialMetrics={metrics}>
        <NavigationContainer ref={testNavigation}>
          <Stack.Navigator initialRouteName="GarageScreen">
            <Stack.Screen
              name="GarageScreen"
              component={GarageScreen as unknown as ComponentType}
              initialParams={
                options.initialItemId === undefined
                  ? undefined
                  : { initialItemId: options.initialItemId }
              }
            />
            {Object.entries(options.screens ?? {}).map(([name, component]) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                options={{ headerShown: false }}
              />
            ))}
          </Stack.Navigator>
          <ModalHost />
        </NavigationContainer>
      </SafeAreaProvider>
    </Provider>,
  );
}
