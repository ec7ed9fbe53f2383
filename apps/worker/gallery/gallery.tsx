// The component gallery: every design component in each of its variants and states, in the light or
// the dark theme (?theme=light or ?theme=dark forces one), for looking at and for the accessibility check.
import {
  IonApp,
  IonButton,
  IonContent,
  IonHeader,
  IonModal,
  IonPage,
  IonSegment,
  IonSegmentButton,
  IonTitle,
  IonToolbar,
  useIonAlert,
  useIonToast,
} from '@ionic/react';
import {
  AppButton,
  AppCard,
  AppColors,
  AppEmptyState,
  AppErrorView,
  AppForm,
  AppListTile,
  AppLoader,
  AppRatingInput,
  AppStatusChip,
  AppTextField,
  AppTextStyle,
  AppTextStyles,
  AppThemeProvider,
  AppTone,
  Argb,
  setupAppDesign,
  useAppColors,
  useAppForm,
  AppButtonVariant,
  type AppBrightness,
} from '@pormo/design';
import {
  callOutline,
  fileTrayOutline,
  idCardOutline,
  logOutOutline,
  navigateOutline,
  phonePortraitOutline,
  refresh,
} from 'ionicons/icons';
import { type ReactNode, StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

type ThemeChoice = 'device' | AppBrightness;

const variantNames: Record<AppButtonVariant, string> = {
  primary: 'اصلی',
  secondary: 'دورخط',
  text: 'متنی',
  danger: 'خطر',
};

const toneNames: Record<AppTone, string> = {
  neutral: 'لغو شده',
  info: 'در راه',
  warning: 'در انتظار',
  success: 'تکمیل شده',
  danger: 'عدم تأیید کارشناس',
};

const asciiDigit = /[0-9]/;
const anyDigit = /[0-9۰-۹]/;

function Section(props: { readonly title: string; readonly children: ReactNode }): ReactNode {
  return (
    <section className="gallery-section" aria-label={props.title}>
      <h2>{props.title}</h2>
      {props.children}
    </section>
  );
}

function Swatches(): ReactNode {
  const colors = useAppColors();
  return (
    <div className="gallery-swatches">
      {AppColors.tokens.map((token) => (
        <div key={token} className="gallery-swatch">
          <span className="gallery-swatch__chip" style={{ background: Argb.toCss(colors[token]) }} />
          <span dir="ltr">{token}</span>
          <span dir="ltr" className="gallery-muted">
            {Argb.describe(colors[token])}
          </span>
        </div>
      ))}
    </div>
  );
}

function TextStyles(): ReactNode {
  return (
    <div className="gallery-column">
      {AppTextStyles.names.map((name) => (
        <div key={name} style={AppTextStyle.css(AppTextStyles[name])}>
          {`${name} — پسماند خشک را جدا کنید`}
        </div>
      ))}
    </div>
  );
}

function Buttons(): ReactNode {
  const [presses, setPresses] = useState(0);
  const press = () => setPresses((n) => n + 1);
  return (
    <div className="gallery-column">
      <p className="gallery-muted">{`فشرده شده: ${presses}`}</p>
      {AppButtonVariant.values.map((variant) => (
        <div key={variant} className="gallery-row">
          <AppButton
            label={variantNames[variant]}
            variant={variant}
            onPressed={press}
            loading={false}
            expand={false}
          />
          <AppButton
            label="با نماد"
            icon={refresh}
            variant={variant}
            onPressed={press}
            loading={false}
            expand={false}
          />
          <AppButton label="در حال ارسال" variant={variant} onPressed={press} loading expand={false} />
          <AppButton label="غیرفعال" variant={variant} loading={false} expand={false} />
        </div>
      ))}
      <AppButton label="دریافت کد تأیید" variant="primary" onPressed={press} loading={false} expand />
      <AppButton
        label="خروج از حساب"
        icon={logOutOutline}
        variant="secondary"
        onPressed={press}
        loading={false}
        expand
      />
    </div>
  );
}

function Fields(): ReactNode {
  const form = useAppForm();
  const [mobile, setMobile] = useState('');
  const [code, setCode] = useState('');
  const [confirm, setConfirm] = useState('');
  const [note, setNote] = useState('');
  const [submitted, setSubmitted] = useState('');
  const submit = () => {
    if (form.validate()) setSubmitted(mobile);
  };
  return (
    <AppForm form={form}>
      <div className="gallery-column">
        <AppTextField
          value={mobile}
          onChanged={setMobile}
          label="شماره موبایل"
          hint="09xxxxxxxxx"
          icon={phonePortraitOutline}
          inputMode="tel"
          allowedCharacters={asciiDigit}
          maxLength={11}
          dir="ltr"
          validator={(text) => (/^09\d{9}$/.test(text) ? null : 'شماره موبایل معتبر نیست')}
          onSubmitted={submit}
        />
        <AppButton label="دریافت کد تأیید" variant="primary" onPressed={submit} loading={false} expand />
        {submitted && <p className="gallery-muted">{`ارسال شد: ${submitted}`}</p>}
        <AppTextField
          value={code}
          onChanged={setCode}
          accessibilityLabel="کد تأیید"
          inputMode="numeric"
          allowedCharacters={asciiDigit}
          maxLength={6}
          dir="ltr"
          textAlign="center"
          textStyle={AppTextStyle.copyWith(AppTextStyles.headline, { letterSpacing: 12 })}
          autoComplete="one-time-code"
        />
        <AppTextField
          value={confirm}
          onChanged={setConfirm}
          label="کد ۵ رقمی"
          inputMode="numeric"
          allowedCharacters={anyDigit}
          maxLength={5}
          dir="ltr"
          textAlign="center"
          textStyle={AppTextStyles.title}
        />
        <AppTextField value={note} onChanged={setNote} label="چرا کد گرفته نشد؟" />
        <AppTextField value="" onChanged={() => {}} hint="توضیح (اختیاری)" maxLength={500} />
      </div>
    </AppForm>
  );
}

function FieldInError(): ReactNode {
  const form = useAppForm();
  const [text, setText] = useState('0912');
  // Shown in its error state from the start.
  useEffect(() => {
    form.validate();
  }, [form]);
  return (
    <AppForm form={form}>
      <div className="gallery-column">
        <AppTextField
          value={text}
          onChanged={setText}
          label="شماره موبایل"
          icon={phonePortraitOutline}
          inputMode="tel"
          allowedCharacters={asciiDigit}
          maxLength={11}
          dir="ltr"
          validator={() => 'شماره موبایل معتبر نیست'}
        />
        <AppButton
          label="بررسی"
          variant="secondary"
          onPressed={() => form.validate()}
          loading={false}
          expand={false}
        />
      </div>
    </AppForm>
  );
}

function Platform(): ReactNode {
  const [toast] = useIonToast();
  const [alert] = useIonAlert();
  const [dialogOpen, setDialogOpen] = useState(false);
  const [reason, setReason] = useState('');
  const [tab, setTab] = useState('open');
  return (
    <div className="gallery-column">
      <IonSegment value={tab} onIonChange={(e) => setTab(String(e.detail.value))}>
        <IonSegmentButton value="open">باز</IonSegmentButton>
        <IonSegmentButton value="closed">بسته</IonSegmentButton>
      </IonSegment>
      <hr />
      <div className="gallery-row">
        <AppButton
          label="پیام کوتاه"
          variant="secondary"
          onPressed={() => void toast({ message: 'وزن‌ها ثبت شد', duration: 2500, position: 'bottom' })}
          loading={false}
          expand={false}
        />
        <AppButton
          label="هشدار"
          variant="secondary"
          onPressed={() =>
            void alert({
              header: 'خروج از حساب',
              message: 'آیا می‌خواهید از حساب خود خارج شوید؟',
              buttons: [{ text: 'انصراف', role: 'cancel' }, { text: 'خروج از حساب' }],
            })
          }
          loading={false}
          expand={false}
        />
        <AppButton
          label="گفتگو"
          variant="secondary"
          onPressed={() => setDialogOpen(true)}
          loading={false}
          expand={false}
        />
      </div>
      <IonButton fill="clear">دکمهٔ Ionic</IonButton>
      <IonModal className="app-dialog" isOpen={dialogOpen} onDidDismiss={() => setDialogOpen(false)}>
        <div className="ion-page">
          <h2 className="app-dialog-title">ثبت بدون کد کاربر</h2>
          <div className="app-dialog-content">
            <p>سفارش بدون تأیید کاربر بسته می‌شود و کارشناس آن را بررسی می‌کند.</p>
            <AppTextField value={reason} onChanged={setReason} label="چرا کد گرفته نشد؟" />
          </div>
          <div className="app-dialog-actions">
            <AppButton
              label="انصراف"
              variant="text"
              onPressed={() => setDialogOpen(false)}
              loading={false}
              expand={false}
            />
            <AppButton
              label="تأیید"
              variant="text"
              onPressed={reason.trim() ? () => setDialogOpen(false) : undefined}
              loading={false}
              expand={false}
            />
          </div>
        </div>
      </IonModal>
    </div>
  );
}

function Gallery(props: { readonly initial: ThemeChoice }): ReactNode {
  const [choice, setChoice] = useState<ThemeChoice>(props.initial);
  const [rating, setRating] = useState(3);
  const [taps, setTaps] = useState(0);
  return (
    <AppThemeProvider brightness={choice === 'device' ? undefined : choice}>
      <IonApp>
        <IonPage>
          <IonHeader>
            <IonToolbar>
              <IonTitle>گالری اجزا</IonTitle>
            </IonToolbar>
          </IonHeader>
          <IonContent scrollEvents>
            <div className="gallery">
              <IonSegment
                value={choice}
                aria-label="پوسته"
                onIonChange={(e) => setChoice(String(e.detail.value) as ThemeChoice)}
              >
                <IonSegmentButton value="device">دستگاه</IonSegmentButton>
                <IonSegmentButton value="light">روشن</IonSegmentButton>
                <IonSegmentButton value="dark">تیره</IonSegmentButton>
              </IonSegment>

              <Section title="دکمه‌ها">
                <Buttons />
              </Section>

              <Section title="فیلدهای متن">
                <Fields />
                <FieldInError />
              </Section>

              <Section title="کارت و ردیف">
                <AppCard padding={16} onTap={() => setTaps((n) => n + 1)}>
                  <div className="gallery-card-head">
                    <strong>سفارش ۱۲۴۵</strong>
                    <AppStatusChip label="در راه" tone="info" />
                  </div>
                  <p className="gallery-muted">{`کارت لمسی؛ لمس شده: ${taps}`}</p>
                </AppCard>
                <AppCard padding={0}>
                  <AppListTile title="شماره موبایل" subtitle="09120000001" icon={callOutline} />
                  <hr />
                  <AppListTile title="نقش" subtitle="راننده" icon={idCardOutline} />
                  <hr />
                  <AppListTile
                    title="۱۲٫۵ کیلومتر، ۲۵ دقیقه"
                    icon={navigateOutline}
                    trailing={
                      <AppButton
                        label="به‌روزرسانی"
                        variant="text"
                        icon={refresh}
                        onPressed={() => {}}
                        loading={false}
                        expand={false}
                      />
                    }
                  />
                </AppCard>
              </Section>

              <Section title="برچسب وضعیت">
                <div className="gallery-row">
                  {AppTone.values.map((tone) => (
                    <AppStatusChip key={tone} label={toneNames[tone]} tone={tone} />
                  ))}
                </div>
              </Section>

              <Section title="امتیاز">
                <AppRatingInput
                  value={rating}
                  onChanged={setRating}
                  label="امتیاز به مشتری (اختیاری)"
                  size={36}
                />
                <AppRatingInput value={0} onChanged={() => {}} label="بدون امتیاز" size={24} />
              </Section>

              <Section title="حالت خالی و خطا">
                <AppCard padding={0}>
                  <AppEmptyState message="برای این روز سفارشی ندارید" icon={fileTrayOutline} />
                </AppCard>
                <AppCard padding={0}>
                  <AppEmptyState
                    message="سفارشی نیست"
                    icon={fileTrayOutline}
                    action={
                      <AppButton
                        label="روز بعد"
                        variant="text"
                        onPressed={() => {}}
                        loading={false}
                        expand={false}
                      />
                    }
                  />
                </AppCard>
                <AppCard padding={0}>
                  <AppErrorView
                    message="اتصال به اینترنت برقرار نیست"
                    retryLabel="تلاش مجدد"
                    onRetry={() => {}}
                  />
                </AppCard>
              </Section>

              <Section title="بارگذاری">
                <div className="gallery-loader">
                  <AppLoader accessibilityLabel="در حال بارگذاری" />
                </div>
              </Section>

              <Section title="اجزای سکو">
                <Platform />
              </Section>

              <Section title="رنگ‌ها">
                <Swatches />
              </Section>

              <Section title="سبک‌های متن">
                <TextStyles />
              </Section>
            </div>
          </IonContent>
        </IonPage>
      </IonApp>
    </AppThemeProvider>
  );
}

const galleryCss = `
.gallery { display: flex; flex-direction: column; gap: 24px; padding: 16px 16px 48px; }
.gallery-section { display: flex; flex-direction: column; gap: 12px; }
.gallery-section > h2 { margin: 0; }
.gallery-column { display: flex; flex-direction: column; gap: 12px; }
.gallery-row { display: flex; flex-wrap: wrap; gap: 8px; align-items: center; }
.gallery-muted { margin: 0; color: var(--app-text-secondary); font-size: var(--app-text-caption-size); }
.gallery-card-head { display: flex; justify-content: space-between; align-items: center; gap: 8px; }
.gallery-loader { height: 96px; }
.gallery-swatches { display: grid; grid-template-columns: repeat(2, minmax(0, 1fr)); gap: 8px; }
.gallery-swatch { display: grid; grid-template-columns: 28px 1fr; column-gap: 8px; align-items: center; font-size: var(--app-text-small-size); }
.gallery-swatch__chip { grid-row: span 2; width: 28px; height: 28px; border-radius: 8px; box-shadow: inset 0 0 0 1px var(--app-border); }
`;

/** Shows the gallery in the container; the returned function takes it down again. */
export function mountGallery(container: HTMLElement, initial: ThemeChoice): () => void {
  setupAppDesign();
  const style = document.createElement('style');
  style.textContent = galleryCss;
  document.head.append(style);
  const root = createRoot(container);
  root.render(
    <StrictMode>
      <Gallery initial={initial} />
    </StrictMode>,
  );
  return () => {
    root.unmount();
    style.remove();
  };
}

const container = document.getElementById('gallery');
if (container) {
  const asked = new URLSearchParams(location.search).get('theme');
  mountGallery(container, asked === 'light' || asked === 'dark' ? asked : 'device');
}
