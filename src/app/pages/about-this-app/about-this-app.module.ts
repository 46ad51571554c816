/*
 * Routes the empty child path to the page, leaving the address to the parent route.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';

import { AboutThisAppPage } from './about-this-app.page';

@NgModule({
  imports: [RouterModule.forChild([{ path: '', component: AboutThisAppPage }])],
})
export class AboutThisAppPageModule {}
