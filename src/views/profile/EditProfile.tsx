import AddAPhoto from '@mui/icons-material/AddAPhoto';
import Edit from '@mui/icons-material/Edit';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useState } from 'react';
import { LoginPresenter } from '../../presenters/LoginPresenter';
import { getSignedInUser, userSession } from '../../services/userSession';
import { CustomUserTextField, nameFieldLimits } from '../../widgets/custom_fields/CustomUserTextField';
import { MobileNumberField } from '../../widgets/custom_fields/MobileNumberField';
import { Form, useFormController } from '../../widgets/custom_fields/form';
import { usePresenter } from '../../presenters/usePresenter';
import { updateSellerOnListings, updateUserDoc, uploadProfilePhoto } from '../../services/account';
import { useScreenName } from '../../services/screenViews';
import { dismissKeyboard, nav, notice, supportEmail } from '../../widgets/account/actions';
import { useMounted } from '../../widgets/account/hooks';
import { Busy, linkSx, ScreenScaffold } from '../../widgets/account/layout';
import { failureText, GENERIC_FAILURE_TEXT } from '../../utils/failureText';
import { updatePhoto } from './profilePhoto';


/** Empty or exactly ten characters. */
export const optionalMobileValidator = (v: string) => (v.length === 0 || v.length === 10 ? null : 'Enter a valid mobile number!');

/** Shown once the profile is stored, over the screen the editor returns to. */
const PROFILE_SAVED_TEXT = 'Profile saved.';

export default function EditProfile() {
  const presenter = usePresenter(LoginPresenter);
  const form = useFormController();
  const mounted = useMounted();
  const [user] = useState(() => getSignedInUser());
  const [name, setName] = useState(user?.name ?? '');
  const [location, setLocation] = useState(user?.location ?? '');
  const [mobile, setMobile] = useState((user?.mobile ?? '').replaceAll('+91', ''));
  const [storedPhoto, setStoredPhoto] = useState(user?.photo ?? '');
  const [newPhoto, setNewPhoto] = useState<File | null>(null);
  const [loading, setLoading] = useState(false);
  const newPhotoUrl = useMemo(() => (newPhoto ? URL.createObjectURL(newPhoto) : null), [newPhoto]);
  useEffect(() => () => void (newPhotoUrl && URL.revokeObjectURL(newPhotoUrl)), [newPhotoUrl]);
  useScreenName('EditProfilePage');

  const verified = user?.accountType === 'VERIFIED';
  const nameEditable = (user?.accountType ?? '').toUpperCase() !== 'VERIFIED';
  const hasMobile = !!user?.mobile;

  const choosePhoto = async () => {
    const file = await updatePhoto(newPhoto, (v) => mounted() && setLoading(v));
    if (file && mounted()) setNewPhoto(file);
  };

  const save = async () => {
    if (!form.validate()) return;
    const u = getSignedInUser();
    if (!u?.uid) {
      notice(GENERIC_FAILURE_TEXT);
      return;
    }
    dismissKeyboard();
    setLoading(true);
    try {
      if (mobile !== '' && `+91${mobile}` !== u.mobile) {
        const ex = await presenter.isUserExists({ mobileNumber: `+91${mobile}` });
        if (ex.existsInDatabase) {
          notice('Mobile Number registered with different user.');
          if (mounted()) setLoading(false);
          return;
        }
      }
      u.name = name;
      if (verified) u.location = location;
      if (mobile !== '') u.mobile = `+91${mobile}`;
      if (newPhoto) {
        const url = await uploadProfilePhoto(u, newPhoto);
        u.photo = url;
        if (mounted()) setStoredPhoto(url);
      }
      const data: Record<string, unknown> = { ...u.toJson() };
      if (verified) data.location = u.location ?? null;
      await updateUserDoc(u.uid, data);
      userSession.setUser(u);
      void updateSellerOnListings(u).catch((e) => console.debug('postedBy update', e));
      if (!mounted()) return;
      setLoading(false);
      notice(PROFILE_SAVED_TEXT);
      nav.pop();
    } catch (e) {
      notice(failureText(e), String(e instanceof Error ? e.message : e));
      if (mounted()) setLoading(false);
    }
  };

  const shown = newPhotoUrl ?? (storedPhoto || null);

  return (
    <ScreenScaffold title="Edit Profile">
      <Busy busy={loading}>
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column' }}>
          <Box sx={{ display: 'flex', justifyContent: 'center', mb: 3, position: 'relative' }}>
            {shown ? (
              <Box sx={{ position: 'relative' }}>
                <Avatar src={shown} alt="Profile photo" data-testid="edit-photo" sx={{ width: 140, height: 140 }} />
                <IconButton
                  aria-label="Change photo"
                  onClick={() => void choosePhoto()}
                  sx={{ position: 'absolute', top: 0, right: 0, bgcolor: 'primary.main', '&:hover': { bgcolor: 'primary.dark' } }}
                  size="small"
                >
                  <Edit fontSize="small" />
                </IconButton>
              </Box>
            ) : (
              <IconButton aria-label="Add photo" onClick={() => void choosePhoto()} sx={{ width: 140, height: 140, border: 1, borderColor: 'divider' }}>
                <AddAPhoto sx={{ fontSize: 70 }} />
              </IconButton>
            )}
          </Box>
          <Form controller={form}>
            <CustomUserTextField label="Full Name" value={name} enabled={nameEditable} textCapitalization="words" {...nameFieldLimits} onChange={setName} />
            {verified ? <CustomUserTextField label="Location" value={location} onChange={setLocation} /> : null}
            {hasMobile ? (
              <MobileNumberField
                value={mobile}
                onChange={setMobile}
                validator={optionalMobileValidator}
              />
            ) : null}
          </Form>
          {verified && hasMobile ? (
            <Typography variant="body2" sx={{ mb: 2 }}>
              The above mobile number will be used for all ad-related communication.
            </Typography>
          ) : null}
          <Button variant="contained" size="large" onClick={() => void save()}>
            Save
          </Button>
          <Typography variant="body2" align="center" sx={{ mt: 2 }}>
            For support, contact: <Link sx={linkSx} href={`mailto:${supportEmail()}`}>{supportEmail()}</Link>
          </Typography>
        </Box>
      </Busy>
    </ScreenScaffold>
  );
}
