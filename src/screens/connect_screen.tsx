// First screen of the app. For now it shows only the title, the version and the look of the theme.
import { IonButton, IonContent, IonHeader, IonInput, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { Icon } from '../icon_map';
import { APP_VERSION } from '../version';

export function ConnectScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>ZI Rerezazuzi</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <div style={{ display: 'flex', alignItems: 'center', gap: 16 }}>
          <Icon glyph="sports_esports" size={56} color="var(--zi-accent)" />
          <div>
            <h1 style={{ margin: 0 }}>ZI Rerezazuzi</h1>
            <div className="zi-muted">v{APP_VERSION}</div>
          </div>
        </div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12, marginTop: 24, maxWidth: 520 }}>
          <IonInput fill="outline" label="IP сервера" labelPlacement="floating" value="192.168.1.50" />
          <IonButton>
            <Icon glyph="wifi" size={20} style={{ marginRight: 8 }} />
            Подключиться
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
