import type { CatalogApi } from './catalog-api';
import type { CloudToken } from './cloud-token';
import { CloudTokenProvider } from './cloud-token-provider';

/** Cloud tokens for the signed-in user, handed out by the catalog API. */
export class CatalogCloudTokenProvider extends CloudTokenProvider {
  constructor(private readonly catalogApi: CatalogApi) {
    super();
  }

  getToken(): Promise<CloudToken> {
    return this.catalogApi.orveltaToken();
  }
}
