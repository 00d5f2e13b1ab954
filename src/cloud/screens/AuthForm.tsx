import type { FormMode } from './authNavigation';
import { RetrieveView } from './RetrieveView';
import { SignInView } from './SignInView';
import { SignUpView } from './SignUpView';

export interface AuthFormProps {
  mode: FormMode;
  goTo: (to: FormMode) => void;
}

/** The form of a signed-out route other than Welcome. */
export function AuthForm({ mode, goTo }: AuthFormProps) {
  if (mode === 'signup') return <SignUpView goTo={goTo} />;
  if (mode === 'login') return <SignInView goTo={goTo} />;
  return <RetrieveView goTo={goTo} />;
}
