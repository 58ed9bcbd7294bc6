import AccountCircle from '@mui/icons-material/AccountCircle';
import Close from '@mui/icons-material/Close';
import LocalOffer from '@mui/icons-material/LocalOffer';
import PostAdd from '@mui/icons-material/PostAdd';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Step from '@mui/material/Step';
import StepContent from '@mui/material/StepContent';
import StepLabel from '@mui/material/StepLabel';
import Stepper from '@mui/material/Stepper';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { BuyerSafetyAgreementModel, agreementArgument } from '../../models/BuyerSafetyAgreementModel';
import { UsedCar } from '../../models/UsedCar';
import { useBackInterceptor, useBuildContext, useNavigator, useRoute } from '../../navigation/Navigator';
import { CustomTextField } from '../../widgets/custom_fields/CustomTextField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import type { FormController } from '../../widgets/custom_fields/form';
import { showExitDialog } from '../../widgets/dialogs/exitDialog';
import { ProductCard } from '../../widgets/product/ProductCard';
import { openAgreementPreview } from './openPreview';

/** The eight texts of the form (the two contacts are prefilled but never shown). */
export interface AgreementFields {
  sellerName: string;
  sellerAddress: string;
  sellerContact: string;
  buyerName: string;
  buyerAddress: string;
  buyerContact: string;
  adTitle: string;
  adDetails: string;
}

export function fieldsOf(a: BuyerSafetyAgreementModel | undefined): AgreementFields {
  return {
    sellerName: a?.aPartyName ?? '',
    sellerAddress: a?.aPartyAddress ?? '',
    sellerContact: a?.aPartyContact ?? '',
    buyerName: a?.bPartyName ?? '',
    buyerAddress: a?.bPartyAddress ?? '',
    buyerContact: a?.bPartyContact ?? '',
    adTitle: a?.adTitle ?? '',
    adDetails: a?.adDescription ?? '',
  };
}

const filled = (a: string, b: string) => a.trim() !== '' && b.trim() !== '';

/**
 * Whether a step's texts pass the fields' check (empty fails, blanks pass). Checked on the
 * values too, so a quick second tap cannot pass a step whose fields have not mounted yet.
 */
export function stepValid(step: number, f: AgreementFields): boolean {
  const texts = step === 0 ? [f.buyerName, f.buyerAddress] : step === 1 ? [f.sellerName, f.sellerAddress] : [f.adTitle, f.adDetails];
  return texts.every((t) => t.length > 0);
}

/** Which steps show as complete: both of their texts hold more than blanks. */
export function stepsComplete(f: AgreementFields): [boolean, boolean, boolean] {
  return [filled(f.buyerName, f.buyerAddress), filled(f.sellerName, f.sellerAddress), filled(f.adTitle, f.adDetails)];
}

/** The record the preview renders: six texts exactly as typed, nothing else. */
export function agreementOf(f: AgreementFields): BuyerSafetyAgreementModel {
  return new BuyerSafetyAgreementModel({
    aPartyName: f.sellerName,
    aPartyAddress: f.sellerAddress,
    bPartyName: f.buyerName,
    bPartyAddress: f.buyerAddress,
    adTitle: f.adTitle,
    adDescription: f.adDetails,
  });
}

/** The ad texts prefilled from a listing: brand and model, and its long description or "-". */
export function adTextsOf(listing: UsedCar | undefined): { adTitle: string; adDetails: string } {
  return { adTitle: `${listing?.brand ?? ''} ${listing?.model ?? ''}`, adDetails: listing?.longDescription ?? '-' };
}

const STEPS: ReadonlyArray<{ icon: ReactNode; subtitle: string }> = [
  { icon: <AccountCircle aria-hidden />, subtitle: 'Buyer Info' },
  { icon: <LocalOffer aria-hidden />, subtitle: 'Seller Info' },
  { icon: <PostAdd aria-hidden />, subtitle: 'Ad Details' },
];

/** Opened with an agreement to prefill (from a listing), or with nothing. */
export default function BuyerSafetyAgreement(props: { agreement?: unknown }) {
  const [agreement] = useState(() => agreementArgument(props.agreement));
  const route = useRoute();
  const navigator = useNavigator();
  const context = useBuildContext();
  const [initial] = useState(() => fieldsOf(agreement));
  const [fields, setFields] = useState(initial);
  const [prefilled, setPrefilled] = useState(initial);
  const [currentStep, setCurrentStep] = useState(0);
  const [listing, setListing] = useState<UsedCar | undefined>();
  const forms = [useFormController(), useFormController(), useFormController()];
  const stepHeading = useRef<HTMLDivElement>(null);

  const set = (key: keyof AgreementFields) => (v: string) => setFields((f) => ({ ...f, [key]: v }));

  // Prefill from the listing named in the agreement; a failed read keeps the texts as they are.
  useEffect(() => {
    const adId = agreement?.adId;
    if (!adId) return;
    UsedCar.getData(adId).then(
      (car) => {
        if (!route.isActive) return;
        const ad = adTextsOf(car);
        setFields((f) => ({ ...f, ...ad }));
        setPrefilled((p) => ({ ...p, ...ad }));
        setListing(car);
      },
      (e: unknown) => console.debug('Reading the listing for the agreement failed', e),
    );
  }, [agreement, route]);

  const dirty = (Object.keys(fields) as Array<keyof AgreementFields>).some((k) => fields[k] !== prefilled[k]);
  useBackInterceptor(async () => {
    if (!dirty) return true;
    return (await showExitDialog(context, 'Leave without generating? What you typed will be lost.')) === true;
  });

  useEffect(() => {
    stepHeading.current?.focus();
  }, [currentStep]);

  const complete = stepsComplete(fields);
  const onContinue = () => {
    const shown = forms[currentStep].validate();
    if (!shown || !stepValid(currentStep, fields)) return;
    if (currentStep < 2) setCurrentStep(currentStep + 1);
  };
  const onBack = () => setCurrentStep((s) => Math.max(0, s - 1));
  const preview = () => {
    if (!listing && !(forms[2].validate() && stepValid(2, fields))) return;
    void openAgreementPreview({ agreement: agreementOf(fields), isGenerated: false });
  };

  const content = (step: number, form: FormController) => {
    let body: ReactNode;
    if (step === 0) {
      body = (
        <>
          <CustomTextField hintText="Buyer Name" value={fields.buyerName} onChange={set('buyerName')} enterKeyHint="next" textCapitalization="words" />
          <CustomTextField hintText="Buyer Address" value={fields.buyerAddress} onChange={set('buyerAddress')} maxLines={3} />
        </>
      );
    } else if (step === 1) {
      body = (
        <>
          <CustomTextField hintText="Seller Name" value={fields.sellerName} onChange={set('sellerName')} enterKeyHint="next" textCapitalization="words" />
          <CustomTextField hintText="Seller Address" value={fields.sellerAddress} onChange={set('sellerAddress')} maxLines={3} />
        </>
      );
    } else if (listing) {
      body = (
        <Box data-testid="agreement-listing">
          <ProductCard product={listing} flat hideFav />
        </Box>
      );
    } else {
      body = (
        <>
          <CustomTextField hintText="Ad Title" value={fields.adTitle} onChange={set('adTitle')} enterKeyHint="next" />
          <CustomTextField hintText="Ad Details" value={fields.adDetails} onChange={set('adDetails')} maxLines={8} />
        </>
      );
    }
    return (
      <Form controller={form}>
        <Box sx={{ pt: 1.5 }}>{body}</Box>
        <Box sx={{ display: 'flex', gap: 1, mt: 1 }}>
          {currentStep > 0 ? (
            <Button variant="outlined" color="inherit" onClick={onBack}>
              Back
            </Button>
          ) : null}
          {step === 2 ? (
            <Button variant="contained" onClick={preview}>
              Preview
            </Button>
          ) : (
            <Button variant="contained" onClick={onContinue}>
              Next
            </Button>
          )}
        </Box>
      </Form>
    );
  };

  return (
    <Box component="main" sx={{ minHeight: 'var(--gl-screen-height, 100dvh)', p: 2, boxSizing: 'border-box' }}>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Typography variant="h5" component="h1" sx={{ flex: 1, fontWeight: 700 }}>
          Buyer Safety Agreement
        </Typography>
        <IconButton aria-label="Close" onClick={() => void navigator.maybePop()}>
          <Close />
        </IconButton>
      </Box>
      <Typography sx={{ mb: 2 }}>Fill below details to generate agreement.</Typography>
      <Stepper orientation="vertical" activeStep={currentStep} aria-label="Agreement steps" component="ol" sx={{ p: 0, m: 0 }}>
        {STEPS.map((s, i) => (
          <Step key={s.subtitle} active={currentStep <= i} completed={complete[i]} component="li" aria-current={i === currentStep ? 'step' : undefined}>
            <StepLabel icon={complete[i] ? undefined : i + 1} optional={<Typography variant="caption">{s.subtitle}</Typography>}>
              <Box
                ref={i === currentStep ? stepHeading : undefined}
                tabIndex={i === currentStep ? -1 : undefined}
                sx={{ display: 'flex', alignItems: 'center', outline: 'none' }}
              >
                {s.icon}
                <Box component="span" sx={visuallyHidden}>
                  {`Step ${i + 1} of 3, ${s.subtitle}${complete[i] ? ', complete' : ''}`}
                </Box>
              </Box>
            </StepLabel>
            {/* Steps switch at once: a step kept mounted while hidden still took its height, and a tap
                during the slide could land on a button that moved away under the finger. */}
            <StepContent transitionDuration={0} slotProps={{ transition: { in: i === currentStep } }}>
              {content(i, forms[i])}
            </StepContent>
          </Step>
        ))}
      </Stepper>
    </Box>
  );
}

const visuallyHidden = {
  position: 'absolute',
  width: 1,
  height: 1,
  p: 0,
  m: -1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
  border: 0,
} as const;
