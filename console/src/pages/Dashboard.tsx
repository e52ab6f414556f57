/*
 * Shows today's attendance figures for each branch as cards, and below them a chart of how many
 * were present on each day of the month. Both come from one query, which is repeated while the
 * page is open. The cards and the chart lead to the same place: a card's button opens the branch's
 * current day, and a clicked point opens that branch on the point's day.
 */
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Grid from '@mui/material/Grid';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { LineChart } from '@mui/x-charts/LineChart';
import Button from '@mui/material/Button';
import { useQuery } from '@tanstack/react-query';
import { Link, useNavigate } from 'react-router-dom';
import * as api from '../api/endpoints.ts';
import { ErrorNote } from '../ui/ErrorNote.tsx';

/**
 * Each pair is a key of the branch's figures and its label, in display order. The const assertion
 * keeps the keys as literal types, so branch[key] is checked by the compiler; a plain string would
 * not be accepted there.
 */
const figureNames = [
  ['present', 'Present'],
  ['late', 'Late'],
  ['onLeave', 'On leave'],
  ['notPunched', 'Not yet punched'],
  ['pendingLeave', 'Leave requests pending'],
] as const;

export function Dashboard() {
  const figures = useQuery({
    queryKey: ['dashboard'],
    queryFn: api.dashboard,
    // Read afresh whenever the page is opened: punches come from the phones.
    staleTime: 0,
    refetchInterval: 60_000,
  });
  const navigate = useNavigate();
  // Undefined until the first answer. If a later refetch fails, the last figures stay here and are
  // shown together with the error.
  const data = figures.data;
  // Collects the days of all branches into one axis without duplicates. With one branch reporting
  // days 01 and 02 and another 02 and 03, the axis is 01, 02, 03, and the first branch gets 0 for
  // 03. Sorting as text gives date order because the days are written year first; the axis label
  // cuts off the first eight characters, so '2024-05-17' shows as '17'.
  const days = Array.from(
    new Set(data?.month.flatMap((m) => m.days.map((d) => d.day)) ?? []),
  ).sort();
  return (
    <Stack spacing={3}>
      <Typography variant="h4" component="h1">
        Today{data ? `, ${data.day}` : ''}
      </Typography>
      <ErrorNote error={figures.error} />
      <Grid container spacing={2}>
        {(data?.branches ?? []).map((branch) => (
          <Grid key={branch.branchId} size={{ xs: 12, md: 6, lg: 4 }}>
            <Card component="section" aria-labelledby={`branch-${branch.branchId}`}>
              <CardContent>
                <Typography variant="h6" component="h2" id={`branch-${branch.branchId}`}>
                  {branch.branchName}
                </Typography>
                <Typography variant="body2" color="text.secondary" gutterBottom>
                  {branch.employees} active employees
                </Typography>
                <dl
                  style={{
                    display: 'grid',
                    gridTemplateColumns: 'auto auto',
                    gap: '4px 16px',
                    margin: 0,
                  }}
                >
                  {figureNames.map(([key, label]) => (
                    <div key={key} style={{ display: 'contents' }}>
                      <dt>{label}</dt>
                      <dd
                        style={{ margin: 0, fontWeight: 600 }}
                        data-testid={`${branch.branchId}-${key}`}
                      >
                        {branch[key]}
                      </dd>
                    </div>
                  ))}
                </dl>
                {data && (
                  <Button
                    component={Link}
                    to={`/branches/${branch.branchId}/day/${data.day}`}
                    size="small"
                    sx={{ mt: 1 }}
                  >
                    {`${branch.branchName}: today's punches`}
                  </Button>
                )}
              </CardContent>
            </Card>
          </Grid>
        ))}
      </Grid>
      {data && days.length > 0 && (
        <Card component="section" aria-labelledby="month-title">
          <CardContent>
            <Typography variant="h6" component="h2" id="month-title">
              Present each day this month
            </Typography>
            <Typography variant="body2" color="text.secondary">
              Click a point to open that branch&apos;s day.
            </Typography>
            <LineChart
              height={320}
              xAxis={[{ scaleType: 'point', data: days.map((d) => d.slice(8)), label: 'Day' }]}
              onMarkClick={(_event, mark) => {
                // The points of each series are built from days in order, so a mark's index leads
                // back to the full date, which the axis label no longer holds. The series id is
                // the branch id as text. A mark at index 2 of series '4' thus opens branch 4 on
                // days[2]; a click without an index does nothing.
                const day = mark.dataIndex === undefined ? undefined : days[mark.dataIndex];
                if (day !== undefined)
                  void navigate(`/branches/${String(mark.seriesId)}/day/${day}`);
              }}
              series={data.month.map((m) => ({
                id: String(m.branchId),
                label:
                  data.branches.find((b) => b.branchId === m.branchId)?.branchName ??
                  String(m.branchId),
                data: days.map((d) => m.days.find((x) => x.day === d)?.present ?? 0),
              }))}
            />
          </CardContent>
        </Card>
      )}
    </Stack>
  );
}
