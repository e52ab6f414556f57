import type { DataGridProps, GridPaginationModel } from '@mui/x-data-grid';

/** The grid settings of a list paged by the server: the page and its size are the query's. */
export function pagedGrid(
  paging: GridPaginationModel,
  setPaging: (model: GridPaginationModel) => void,
  total: number | undefined,
  loading: boolean,
): Partial<DataGridProps> {
  return {
    rowCount: total ?? 0,
    loading,
    autoHeight: true,
    paginationMode: 'server',
    paginationModel: paging,
    onPaginationModelChange: setPaging,
    pageSizeOptions: [10, 25, 50, 100],
    disableColumnFilter: true,
    disableRowSelectionOnClick: true,
  };
}
