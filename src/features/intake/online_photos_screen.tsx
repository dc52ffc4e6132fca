// The public photos the user's server finds for a contact; a tap answers the chosen image's URL.
import { repo } from '../../store/repository';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, ButtonBase, CircularProgress, Typography } from '@mui/material';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import { EnrichmentClient, type EnrichImage } from '../../server/enrichment_client';
import { useL10n } from '../../l10n/l10n_context';
import type { Contact } from '../../lib/models';
import { failureText } from '../../server/failure_text';
import { pushPage } from '../../widgets/page_stack';
import { useElementWidth } from '../../widgets/use_element_width';
import { safeWebUrl } from '../../lib/web_links';
import { photoSearchInput, photoTileCaption } from './online_photos_rules';
import { useMounted } from '../../widgets/use_mounted';
import { PageHeading } from '../../widgets/page_heading';

/**
 * Setting n columns of width w against the inner width gives n * w + (n - 1) * 12, so w stays at
 * or below 220 once n reaches (inner width + 12) / 232, rounded up. A width of 400 leaves 368
 * inside the padding: 380 / 232 is about 1.64, so two columns of (368 - 12) / 2 = 178 px.
 */
const TILE_MAX = 220;
/**
 * Used in the column count and in the grid's CSS gap; the two must stay equal, or the tiles no
 * longer keep to the size the count was made for.
 */
const GAP = 12;
const PAD = 16;

/** Pushes the page; resolves with the chosen image's URL, or undefined when it was left with Back. */
export function openOnlinePhotos(contact: Contact): Promise<string | undefined> {
  // Back pops without a value, so the caller's promise resolves with undefined; a tapped tile pops
  // with its URL.
  return pushPage<string>((pop) => <OnlinePhotosScreen contact={contact} onPick={(url) => pop(url)} onBack={() => pop()} />);
}

export interface OnlinePhotosScreenProps {
  contact: Contact;
  onPick: (url: string) => void;
  onBack: () => void;
}

export function OnlinePhotosScreen({ contact, onPick, onBack }: OnlinePhotosScreenProps): ReactNode {
  const l10n = useL10n();
  // Null means the server has not answered yet and an empty list means it found nothing; the body
  // below shows a spinner for the first and a message for the second.
  const [images, setImages] = useState<EnrichImage[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const alive = useMounted();
  const asked = useRef(false);

  useEffect(() => {
    // The server is asked once per page, also when a development re-mount runs this again.
    if (!asked.current) {
      // Set before the request goes out, not when it returns: a second run of the effect while the
      // first answer is pending would otherwise send the search again.
      asked.current = true;
      EnrichmentClient.photos(photoSearchInput(contact, repo.emailsFor(contact.id))).then(
        (list) => {
          // The answer can arrive after the page was left, so both handlers look at the mounted
          // flag before they touch state.
          if (alive.current) setImages(list);
        },
        (e: unknown) => {
          if (alive.current) setError(failureText(e, l10n));
        },
      );
    }
  }, [contact]);

  let body: ReactNode;
  // The error is tested first because a failed search leaves the images at null; with the tests
  // swapped, the spinner would hide the failure for good.
  if (error != null) body = <_Centered>{l10n.tActionFailed(error)}</_Centered>;
  else if (images == null)
    body = (
      <_Centered>
        <CircularProgress aria-label={l10n.commonLoading} />
      </_Centered>
    );
  else if (images.length === 0) body = <_Centered>{l10n.tPhotoOnlineEmpty}</_Centered>;
  else body = <_Grid images={images} onPick={onPick} />;

  return (
    <Box
      data-testid="online-photos"
      sx={(t) => ({ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: t.palette.m3.surface, color: t.palette.m3.onSurface })}
    >
      <PageHeading
        component="header"
        title={l10n.tPhotoOnlineTitle(contact.name)}
        onBack={onBack}
        noWrap
        sx={(t) => ({ position: 'sticky', top: 0, zIndex: 1, height: 64, px: '4px', bgcolor: t.palette.m3.surface })}
        backSx={(t) => ({ color: t.palette.m3.onSurface })}
      />
      {body}
    </Box>
  );
}

/**
 * A plain string gets a Typography around it for the text style, while an element such as the
 * spinner is put in as it is.
 */
function _Centered({ children }: { children: ReactNode }): ReactNode {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2, textAlign: 'center' }}>
      {typeof children === 'string' ? <Typography>{children}</Typography> : children}
    </Box>
  );
}

function _Grid({ images, onPick }: { images: readonly EnrichImage[]; onPick: (url: string) => void }): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  // The measured width feeds the column count. When it is 0 or smaller than one tile, the Math.max
  // keeps one column, since repeat() in the grid template needs a count of at least 1.
  const width = useElementWidth(ref);
  // As many columns as fit with tiles of at most 220 px, all tiles the same width.
  const columns = Math.max(1, Math.ceil((width - 2 * PAD + GAP) / (TILE_MAX + GAP)));
  return (
    <Box
      ref={ref}
      sx={{ p: `${PAD}px`, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${GAP}px` }}
    >
      {images.map((img, i) => (
        <_Tile key={`${i}:${img.url}`} image={img} onPick={onPick} />
      ))}
    </Box>
  );
}

/**
 * The image is in the tree while loading, only transparent, because its own load and error events
 * are what move the state on. Once failed it is taken out and the broken icon stands in its place.
 */
function _Tile({ image, onPick }: { image: EnrichImage; onPick: (url: string) => void }): ReactNode {
  // A URL that safeWebUrl refuses starts as failed, so no img element is ever rendered for it and
  // the browser does not request it.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>(safeWebUrl(image.url) != null ? 'loading' : 'failed');
  return (
    <ButtonBase
      data-testid="online-photo-tile"
      onClick={() => onPick(image.url)}
      // The ripple follows the rounded corners; the caption must not be clipped by them.
      sx={{ aspectRatio: '1 / 1', borderRadius: '16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box
        sx={(t) => ({
          flex: 1,
          minHeight: 0,
          position: 'relative',
          borderRadius: '16px',
          overflow: 'hidden',
          bgcolor: state === 'loaded' ? undefined : t.palette.m3.surfaceContainerHigh,
        })}
      >
        {state !== 'failed' && (
          <Box
            component="img"
            src={image.url}
            alt=""
            referrerPolicy="no-referrer"
            draggable={false}
            onLoad={() => setState('loaded')}
            onError={() => setState('failed')}
            sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', opacity: state === 'loaded' ? 1 : 0 }}
          />
        )}
        {state !== 'loaded' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            {state === 'loading' ? (
              <CircularProgress size={20} thickness={4.4} />
            ) : (
              <BrokenImageOutlined data-testid="online-photo-broken" sx={(t) => ({ color: t.palette.m3.outlineVariant })} />
            )}
          </Box>
        )}
      </Box>
      <Typography
        sx={(t) => ({
          mt: '4px',
          fontSize: 10.5,
          lineHeight: 1.3,
          color: t.palette.m3.onSurfaceVariant,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          textAlign: 'left',
        })}
      >
        {photoTileCaption(image)}
      </Typography>
    </ButtonBase>
  );
}
