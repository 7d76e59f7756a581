import { createElement as h, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

// The yardstick for the first screen: React drawing the same word and, one second later, a sign-in form
// with the same two fields and button, and nothing else.
const splashMs = 1000;

function SignInForm() {
  return h(
    'form',
    { style: { display: 'grid', gap: '1rem', padding: '1rem' }, onSubmit: (event) => event.preventDefault() },
    h('label', null, 'Email address', h('input', { type: 'email', name: 'email', autoComplete: 'username' })),
    h(
      'label',
      null,
      'Password',
      h('input', { type: 'password', name: 'password', autoComplete: 'current-password' }),
    ),
    h('button', { type: 'submit' }, 'Login'),
  );
}

function Splash() {
  return h(
    'main',
    { style: { minHeight: '100dvh', display: 'grid', placeItems: 'center' } },
    h('h1', { style: { margin: 0, fontSize: '1.75rem', fontWeight: 400 } }, 'Tavoro'),
  );
}

function App() {
  const [signingIn, setSigningIn] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSigningIn(true), splashMs);
    return () => clearTimeout(timer);
  }, []);
  return signingIn ? h(SignInForm) : h(Splash);
}

createRoot(document.getElementById('root')).render(h(App));
