import Download from '@mui/icons-material/Download';
import Print from '@mui/icons-material/Print';
import Share from '@mui/icons-material/Share';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import FormControlLabel from '@mui/material/FormControlLabel';
import Paper from '@mui/material/Paper';
import Switch from '@mui/material/Switch';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import type { ReactNode } from 'react';
import type { BuyerSafetyAgreementModel } from '../../models/BuyerSafetyAgreementModel';
import type { Point } from '../../models/Point';
import { currentSignedInUser } from '../../models/session';
import { useNavigator, useRoute } from '../../navigation/Navigator';
import { AppData } from '../../presenters/AppData';
import { MyAgreementsPresenter } from '../../presenters/MyAgreementsPresenter';
import { usePresenter } from '../../presenters/usePresenter';
import { Logger } from '../../utils/Logger';
import { LoadingIndicator } from '../../widgets/loading_indicators/LoadingIndicator';
import type { AgreementDocumentInput, PageFormat, PaperName } from '../../workers/agreementDocument';
import type { Shortened } from '../../workers/agreementPdf';
import { renderAgreementOnWorker } from '../../workers/agreementPdfClient';
import type { PreviewArguments } from './previewArguments';
import { agreementFileName } from './previewArguments';
import { canShareFile, printPages, sharePdf } from './pdfOutput';
import type { PageImage } from './pdfPages';
import { pageImages, releasePageImages } from './pdfPages';
import { useScreenName } from '../../services/screenViews';
import { GENERIC_FAILURE_TEXT, failureText } from '../../utils/failureText';
import { ScreenScaffold } from '../../widgets/layout/ScreenScaffold';

/** Pixels drawn per point: sharp on phone screens and on paper. */
const PAGE_SCALE = 2;

const PAPER_NAMES: PaperName[] = ['A4', 'Letter'];
const CUT_NOTES: Array<[keyof Shortened, string]> = [
  ['description', 'The ad description continues beyond 20 pages and was shortened.'],
  ['terms', 'The terms and conditions continue beyond 20 pages and were shortened.'],
];

function documentInput(a: BuyerSafetyAgreementModel, terms: Point[], page: PageFormat): AgreementDocumentInput {
  return {
    page,
    aPartyName: a.aPartyName,
    aPartyAddress: a.aPartyAddress,
    bPartyName: a.bPartyName,
    bPartyAddress: a.bPartyAddress,
    adTitle: a.adTitle,
    adDescription: a.adDescription,
    terms: terms.map((t) => ({ point: t.point, subPoints: t.subPoints.map((s) => ({ point: s.point })) })),
  };
}

function Centred({ children }: { children: ReactNode }) {
  return <Box sx={{ m: 'auto', p: 2, textAlign: 'center' }}>{children}</Box>;
}

export default function BuyerSafetyAgreementPreview({ agreement, isGenerated }: PreviewArguments) {
  useScreenName('BuyerSafetyAgreementPreview');
  const appData = usePresenter(AppData);
  const agreements = usePresenter(MyAgreementsPresenter);
  const route = useRoute();
  const navigator = useNavigator();
  // Reading the terms starts their watch when they have not arrived yet.
  const terms = appData.bsaTcPoints;
  const [pdf, setPdf] = useState<Uint8Array | null>(null);
  const [pages, setPages] = useState<PageImage[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [isGenerating, setIsGenerating] = useState(false);
  // Only a stored agreement may be laid out on another sheet; the one being drawn up stays on A4.
  const [format, setFormat] = useState<PageFormat>({ paper: 'A4', landscape: false });
  const page: PageFormat = isGenerated ? format : { paper: 'A4', landscape: false };
  const [shortened, setShortened] = useState<Shortened | null>(null);
  const fileName = agreementFileName(agreement);
  const shareable = useMemo(() => canShareFile('agreement.pdf'), []);

  useEffect(() => {
    if (!terms) return;
    let live = true;
    let shown: PageImage[] = [];
    setPages(null);
    setFailed(false);
    (async () => {
      const { bytes, shortened: cut } = await renderAgreementOnWorker(documentInput(agreement, terms, page));
      if (!live) return;
      setPdf(bytes);
      setShortened(cut);
      shown = await pageImages(bytes, PAGE_SCALE, () => live);
      if (live) setPages(shown);
      else releasePageImages(shown);
    })().catch((e: unknown) => {
      console.debug('Rendering the agreement failed', e);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
      releasePageImages(shown);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the sheet is two plain values
  }, [agreement, terms, attempt, page.paper, page.landscape]);

  const generate = async () => {
    if (!currentSignedInUser()?.userDocRef) {
      Logger.logMessage('Sign in to generate the agreement.');
      return;
    }
    setIsGenerating(true);
    try {
      if (!route.isActive) return;
      await MyAgreementsPresenter.store(agreement);
    } catch (e) {
      Logger.logMessage(failureText(e), e);
      if (route.isActive) setIsGenerating(false);
      return;
    }
    if (route.isActive) setIsGenerating(false);
    agreements.getAgreements().catch((e: unknown) => console.debug('Reloading the agreements failed', e));
    void navigator.pushNamedAndRemoveUntil('Home', () => false, 0);
    void navigator.pushNamed('MyAgreements');
  };

  const ready = pdf !== null && pages !== null;
  const actions =
    isGenerated && ready ? (
      <>
        <IconButton color="inherit" aria-label="Print" onClick={() => printPages(pages.map((p) => p.url), fileName, page)}>
          <Print />
        </IconButton>
        <IconButton
          edge="end"
          color="inherit"
          aria-label={shareable ? 'Share' : 'Download'}
          onClick={() => void sharePdf(pdf, fileName).catch((e: unknown) => Logger.logMessage(GENERIC_FAILURE_TEXT, e))}
        >
          {shareable ? <Share /> : <Download />}
        </IconButton>
      </>
    ) : undefined;

  let body;
  if (!terms || isGenerating) {
    body = (
      <Centred>
        <LoadingIndicator useSpinner />
      </Centred>
    );
  } else if (failed) {
    body = (
      <Centred>
        <Box role="alert">
          <Typography sx={{ mb: 1 }}>{GENERIC_FAILURE_TEXT}</Typography>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)}>
            Retry
          </Button>
        </Box>
      </Centred>
    );
  } else if (!pages) {
    body = (
      <Centred>
        <LoadingIndicator useSpinner />
      </Centred>
    );
  } else {
    const notes = CUT_NOTES.filter(([k]) => shortened?.[k]);
    body = (
      <>
      {notes.map(([k, text]) => (
        <Alert key={k} severity="info" sx={{ borderRadius: 0 }} data-testid="agreement-cut-note">
          {text}
        </Alert>
      ))}
      <Box data-testid="agreement-pages" tabIndex={0} role="region" aria-label="Agreement pages" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', bgcolor: 'grey.300', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {pages.map((p, i) => (
          <Paper key={p.url} elevation={2} sx={{ lineHeight: 0, flexShrink: 0 }}>
            <img src={p.url} alt={`Agreement page ${i + 1} of ${pages.length}`} style={{ width: '100%', height: 'auto', aspectRatio: `${p.width} / ${p.height}` }} />
          </Paper>
        ))}
      </Box>
      </>
    );
  }

  const formatBar = isGenerated && terms && !isGenerating ? (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1, px: 1.5, py: 0.75, borderBottom: 1, borderColor: 'divider' }}>
      <ToggleButtonGroup
        size="small"
        exclusive
        value={format.paper}
        aria-label="Page format"
        onChange={(_, v: PaperName | null) => {
          if (v) setFormat((f) => ({ ...f, paper: v }));
        }}
      >
        {PAPER_NAMES.map((n) => (
          <ToggleButton key={n} value={n} sx={{ px: 2, minHeight: 44, textTransform: 'none' }}>
            {n}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      <FormControlLabel
        control={<Switch checked={format.landscape} onChange={(e) => setFormat((f) => ({ ...f, landscape: e.target.checked }))} />}
        label="Landscape"
      />
    </Box>
  ) : null;

  const footer =
    !isGenerated && terms && !isGenerating ? (
      <Paper elevation={8} square sx={{ display: 'flex', gap: 1.5, p: 1.5, borderTopLeftRadius: 16, borderTopRightRadius: 16 }}>
        <Button fullWidth variant="outlined" color="inherit" onClick={() => navigator.pop()}>
          Edit
        </Button>
        <Button fullWidth variant="contained" onClick={() => void generate()}>
          Generate
        </Button>
      </Paper>
    ) : undefined;

  return (
    <ScreenScaffold fill title="Agreement Preview" actions={actions} footer={footer}>
      {formatBar}
      {body}
    </ScreenScaffold>
  );
}
