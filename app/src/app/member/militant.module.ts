/*
 * Declares the member area's pages and components in one Angular module and, when Angular creates
 * the module, registers the web components and icons their templates can use. The custom elements
 * schema lets those templates contain hyphenated tags that Angular has no component for, so such a
 * tag works only once its element is defined in the browser. The constructor does that defining.
 * `SearchableSelectComponent` stands among the imports, not the declarations, because it is a
 * standalone component.
 */
import { NgTemplateOutlet } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { defineCustomElement as defineIonButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineIonIcon } from 'ionicons/components/ion-icon.js';
import {
  arrowBack,
  cameraOutline,
  cardOutline,
  checkmarkCircle,
  chevronForward,
  closeCircle,
  closeCircleOutline,
  idCardOutline,
  locate,
  trashOutline,
} from 'ionicons/icons';

import { addIcons } from '../core/ionic/icons';
import { defineRefresher, defineScreenFrame } from '../core/ionic/screen-frame';
import { SharedModule } from '../shared/shared.module';
import { MilitantAssociationPage } from './association/militant-association.page';
import { MemberCardComponent } from './card/member-card.component';
import { CreatePage } from './create/create.page';
import { EditPage } from './edit/edit.page';
import { FileInputModule } from './file-input/file-input.module';
import { ProcessHistoryComponent } from './history/process-history.component';
import { MilitantPage } from './home/militant.page';
import { ContactUpdateFormComponent } from './info/contact-form/contact-update-form.component';
import { MilitantInfoPage } from './info/militant-info.page';
import { MilitantPageRoutingModule } from './militant-routing.module';
import { PaymentsModule } from './payments/payments.module';
import { ValidateCodeModule } from './validate-code/validate-code.module';
import { SearchableSelectComponent } from './select/searchable-select.component';
import { MilitantMbVoteConfirmPage } from './vote/confirm/militant-mb-vote-confirm.page';
import { MilitantMbVotePage } from './vote/militant-mb-vote.page';
import { MilitantUpdateDataPage } from './update-data/militant-update-data.page';
import { ConfirmMilitantMilitantUpdateDataPage } from './update-confirm/confirm-militant-militant-update-data.page';
import { ConfirmMilitantUpdateDataPage } from './update-confirm/confirm-militant-update-data.page';

/** The member area `MilitantPageModule`, loaded the first time one of its addresses opens. */
@NgModule({
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  imports: [
    MilitantPageRoutingModule,
    SharedModule,
    PaymentsModule,
    FileInputModule,
    ValidateCodeModule,
    ReactiveFormsModule,
    SearchableSelectComponent,
    NgTemplateOutlet,
  ],
  declarations: [
    MilitantPage,
    MilitantInfoPage,
    MemberCardComponent,
    ProcessHistoryComponent,
    ContactUpdateFormComponent,
    MilitantMbVotePage,
    MilitantMbVoteConfirmPage,
    MilitantUpdateDataPage,
    CreatePage,
    MilitantAssociationPage,
    EditPage,
    ConfirmMilitantUpdateDataPage,
    ConfirmMilitantMilitantUpdateDataPage,
  ],
})
export class MilitantPageModule {
  /**
   * Angular creates the module before any page declared in it, so the tags are defined by the time
   * a template needs them. With the schema in force the compiler does not report a tag that was
   * never defined: it would simply stay an empty, inert element.
   */
  constructor() {
    defineScreenFrame();
    defineRefresher();
    // Ionic's own define functions skip a tag that is already registered, so defining the button
    // here does no harm if another part of the app did it first.
    defineIonButton();
    defineIonIcon();
    // Icons are passed under their import names, so an icon newly used in this area needs both an
    // import above and an entry here, unless it is registered elsewhere.
    addIcons({
      arrowBack,
      cameraOutline,
      cardOutline,
      checkmarkCircle,
      chevronForward,
      closeCircle,
      closeCircleOutline,
      idCardOutline,
      locate,
      trashOutline,
    });
  }
}
