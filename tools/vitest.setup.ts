// The app's modules that the tools import take their texts through `$localize` when they load.
import '@angular/localize/init';
