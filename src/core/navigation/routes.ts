// Typed route parameter lists of the two stacks. A route whose screen has not been built yet is
// absent here, so nothing can navigate to it.

/** Where a rider's vehicle was last seen, with what the find-it screen shows of it. */
export interface FindItParams {
  latitude: number;
  longitude: number;
  geo_updated_at: string | number | null;
  mono_id: string;
  type: string;
  name: string;
  image?: unknown;
}

export type SignedInStackParamList = {
  GarageScreen: { initialItemId?: string } | undefined;
  AboutScreen: undefined;
};

export type AuthenticationMode = 'home' | 'signup' | 'login' | 'retrieve';

export type SignedOutStackParamList = {
  Welcome: { mode: 'home' } | undefined;
  SignUp: { mode: 'signup' };
  Login: { mode: 'login' };
  Retrieve: { mode: 'retrieve' };
};

export type RootParamList = SignedInStackParamList & SignedOutStackParamList;
export type RouteName = keyof RootParamList;
