import { NgModule } from '@angular/core';

import { CustomInputFileComponent } from './custom-input-file.component';

/** The file input widget with which the member screens take proof documents. */
@NgModule({
  declarations: [CustomInputFileComponent],
  exports: [CustomInputFileComponent],
})
export class FileInputModule {}
