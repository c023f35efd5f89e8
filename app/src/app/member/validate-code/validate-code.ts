import { ModalController } from '../../core/ionic/overlay-controllers';
import { VALIDATE_CODE_ROLES, ValidateCodeComponent, ValidateContactCode } from './validate-code.component';

/**
 * Opens the validation-code dialog for a contact of the `header` kind ("EMAIL" or "TELEPHONE") and
 * waits for it to close: true when the code was accepted, false when the member closed it.
 */
export async function openValidateCode(
  modalController: ModalController,
  header: string,
  validateContactCode: ValidateContactCode,
): Promise<boolean> {
  const modal = await modalController.create({
    component: ValidateCodeComponent,
    componentProps: { Header: header, validateContactCode },
  });
  await modal.present();
  const { role } = await modal.onDidDismiss();
  return role === VALIDATE_CODE_ROLES.CONFIRM;
}
