/*
 * Shows the sign-in form and passes valid credentials to the session. The shared contract schema
 * checks the fields first, and its messages appear under them; a refusal from the server appears
 * as an alert above. Nothing here navigates on success: the session's state changes, and whatever
 * reads it reacts.
 */
import { zodResolver } from '@hookform/resolvers/zod';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { useForm } from 'react-hook-form';
import { signIn as signInSchema, type SignIn } from '../../../server/src/console/contract.ts';
import { useSession } from '../session/Session.tsx';

export function SignInPage() {
  const { signIn } = useSession();
  const [failure, setFailure] = useState<string | undefined>();
  // The same schema type describes the form and the request, so the values can be passed on
  // unchanged. The browser's own validation is turned off on the form, leaving these messages as
  // the ones shown.
  const { register, handleSubmit, formState } = useForm<SignIn>({
    resolver: zodResolver(signInSchema),
    defaultValues: { email: '', password: '' },
  });
  // The callback runs only when the schema accepts the values. Awaiting the sign-in keeps
  // isSubmitting true, and so the button disabled, until the server has answered.
  const submit = handleSubmit(async (values) => {
    // Removes the previous attempt's message before the new one starts.
    setFailure(undefined);
    // The rejection is handled here and turned into text; anything thrown that isn't an Error gets
    // the general message.
    await signIn(values).catch((error: unknown) =>
      setFailure(error instanceof Error ? error.message : 'Sign-in failed.'),
    );
  });
  return (
    <Box
      component="main"
      sx={{ display: 'grid', placeItems: 'center', minHeight: '100vh', bgcolor: 'grey.100' }}
    >
      <Paper
        component="form"
        onSubmit={(event) => void submit(event)}
        noValidate
        sx={{ p: 4, width: 380 }}
      >
        <Typography variant="h5" component="h1" gutterBottom>
          ORVA console
        </Typography>
        <Typography variant="body2" color="text.secondary" gutterBottom>
          Sign in with your administrator account.
        </Typography>
        {failure && (
          <Alert severity="error" sx={{ my: 2 }}>
            {failure}
          </Alert>
        )}
        <TextField
          label="E-mail"
          type="email"
          autoComplete="username"
          fullWidth
          margin="normal"
          autoFocus
          {...register('email')}
          error={formState.errors.email !== undefined}
          helperText={formState.errors.email?.message}
        />
        <TextField
          label="Password"
          type="password"
          autoComplete="current-password"
          fullWidth
          margin="normal"
          {...register('password')}
          error={formState.errors.password !== undefined}
          helperText={formState.errors.password?.message}
        />
        <Button
          type="submit"
          variant="contained"
          fullWidth
          sx={{ mt: 2 }}
          disabled={formState.isSubmitting}
        >
          Sign in
        </Button>
      </Paper>
    </Box>
  );
}
