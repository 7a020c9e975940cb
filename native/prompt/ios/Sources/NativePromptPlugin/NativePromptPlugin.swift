import Capacitor
import Foundation
import UIKit

/// Tells the app whether a guest who leaves Home goes on to sign in. `jsName` must equal the app's
/// VITE_NATIVE_PROMPT_CHANNEL; the answer comes from plugins.OlvexNativePrompt.signInAnswer.
@objc(NativePromptPlugin)
public class NativePromptPlugin: CAPPlugin, CAPBridgedPlugin {
    public let identifier = "NativePromptPlugin"
    public let jsName = "OlvexNativePrompt"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "shouldOfferSignIn", returnType: CAPPluginReturnPromise),
        // The method's earlier name, which app builds from before the rename still ask.
        CAPPluginMethod(name: "getBatteryLevel", returnType: CAPPluginReturnPromise)
    ]

    @objc func shouldOfferSignIn(_ call: CAPPluginCall) {
        answer(call)
    }

    @objc func getBatteryLevel(_ call: CAPPluginCall) {
        answer(call)
    }

    private func answer(_ call: CAPPluginCall) {
        let answer = getConfig().getString("signInAnswer", "ask") ?? "ask"
        call.resolve(["value": answer == "true"])
        guard answer == "ask" else { return }
        // The app hands over its labels in the language it shows; older builds send none.
        let title = call.getString("title") ?? "Sign in to continue?"
        let text = call.getString("text") ?? ""
        let signIn = call.getString("signIn") ?? "Sign in"
        let notNow = call.getString("notNow") ?? "Not now"
        DispatchQueue.main.async { [weak self] in
            self?.showPrompt(title: title, text: text, signIn: signIn, notNow: notNow)
        }
    }

    private func showPrompt(title: String, text: String, signIn: String, notNow: String) {
        // Nothing over a prompt (or another sheet) that is already up.
        guard let presenter = bridge?.viewController, presenter.presentedViewController == nil else { return }
        let alert = UIAlertController(title: title, message: text, preferredStyle: .alert)
        alert.addAction(UIAlertAction(title: notNow, style: .cancel) { [weak self] _ in
            self?.tellApp("notContinueFB", "not_continue")
        })
        let signInAction = UIAlertAction(title: signIn, style: .default) { [weak self] _ in
            self?.tellApp("continueFB", "continue")
        }
        alert.addAction(signInAction)
        alert.preferredAction = signInAction
        presenter.present(alert, animated: true)
    }

    private func tellApp(_ method: String, _ argument: String) {
        notifyListeners("nativeCall", data: ["method": method, "argument": argument])
    }
}
