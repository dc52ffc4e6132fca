// The heading row of a page reached from another: a back button named (and tooltipped) in the
// interface language, the page's title as its heading, and the page's own actions after it.
// Screens keep their own spacing through `sx`: the row's box differs a little between pages that
// sit on a plain surface and those drawn over the app background.
import type { ElementType, ReactNode } from 'react';
import { Box, IconButton, Tooltip, Typography, type SxProps, type Theme } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useL10n } from '../l10n/l10n_context';

export type PageHeadingProps = {
  title: ReactNode;
  onBack: () => void;
  backTestId?: string;
  /** The title's element: a page's own title is its h1; a screen that never had one keeps what it had. */
  level?: 'h1' | 'h2' | 'h3' | 'p';
  /** Left out of the title with an ellipsis rather than wrapped. */
  noWrap?: boolean;
  /** Buttons after the title; the title then takes the room between them and the back button. */
  actions?: ReactNode;
  /** `header` on a page of its own; a heading inside a pane stays a plain box. */
  component?: 'header' | 'div';
  sx?: SxProps<Theme>;
  titleSx?: SxProps<Theme>;
  backSx?: SxProps<Theme>;
};

const _row = { display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 } as const;

export function PageHeading({ title, onBack, backTestId, level = 'h1', noWrap, actions, component = 'div', sx, titleSx, backSx }: PageHeadingProps): ReactNode {
  const l10n = useL10n();
  return (
    <Box component={component as ElementType} sx={[_row, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Tooltip title={l10n.toolkitBack}>
        <IconButton onClick={() => onBack()} aria-label={l10n.toolkitBack} data-testid={backTestId} sx={backSx}>
          <ArrowBack />
        </IconButton>
      </Tooltip>
      <Typography
        variant="titleLarge"
        component={level}
        noWrap={noWrap}
        sx={[{ minWidth: 0 }, actions != null && { flex: 1 }, ...(Array.isArray(titleSx) ? titleSx : [titleSx])]}
      >
        {title}
      </Typography>
      {actions}
    </Box>
  );
}
