/*
 * Chooses what the console shows, first by the session's state and then by the address. While the
 * session is being checked there is only a spinner, and a signed-out visitor gets the sign-in page
 * at any address, so no page mounts in either state. After that the routes sit inside `Layout`,
 * and a page's code is fetched when it is first rendered, with the same spinner as the fallback.
 */
import CircularProgress from '@mui/material/CircularProgress';
import { lazy, Suspense } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { Layout } from './pages/Layout.tsx';
import { SignInPage } from './pages/SignInPage.tsx';
import { useSession } from './session/Session.tsx';

// Loaded when first opened: the map and the grids are most of the bundle.
const BranchEdit = lazy(() =>
  import('./pages/BranchEdit.tsx').then((m) => ({ default: m.BranchEdit })),
);
/**
 * `lazy` needs a module with a default export. The pages export by name, so the import's result is
 * reshaped into `{ default: ... }`.
 */
const BranchDay = lazy(() =>
  import('./pages/BranchDay.tsx').then((m) => ({ default: m.BranchDay })),
);
const Branches = lazy(() => import('./pages/Branches.tsx').then((m) => ({ default: m.Branches })));
const Employees = lazy(() =>
  import('./pages/Employees.tsx').then((m) => ({ default: m.Employees })),
);
const Dashboard = lazy(() =>
  import('./pages/Dashboard.tsx').then((m) => ({ default: m.Dashboard })),
);
const Reference = lazy(() =>
  import('./pages/Reference.tsx').then((m) => ({ default: m.Reference })),
);
const Attendance = lazy(() =>
  import('./pages/Attendance.tsx').then((m) => ({ default: m.Attendance })),
);
const AuditLog = lazy(() => import('./pages/AuditLog.tsx').then((m) => ({ default: m.AuditLog })));

const loading = <CircularProgress aria-label="Loading" sx={{ m: 4 }} />;

export function App() {
  const { state } = useSession();
  if (state.kind === 'checking') return loading;
  // Rendered in place instead of through a redirect, so this branch leaves the address as it was.
  if (state.kind === 'signed out') return <SignInPage />;
  // The router ranks a fixed segment above a parameter, so `branches/new` is not read as a branch
  // with the id "new". An unknown path goes to the dashboard with `replace`, which keeps the bad
  // address out of the Back history.
  return (
    <Suspense fallback={loading}>
      <Routes>
        <Route element={<Layout />}>
          <Route index element={<Dashboard />} />
          <Route path="branches" element={<Branches />} />
          <Route path="branches/new" element={<BranchEdit />} />
          <Route path="branches/:id" element={<BranchEdit />} />
          <Route path="branches/:id/day/:date" element={<BranchDay />} />
          <Route path="employees" element={<Employees />} />
          <Route path="attendance" element={<Attendance />} />
          <Route path="reference" element={<Reference />} />
          <Route path="audit" element={<AuditLog />} />
          <Route path="*" element={<Navigate to="/" replace />} />
        </Route>
      </Routes>
    </Suspense>
  );
}
